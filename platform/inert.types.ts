// Taking a drawn view out of reach: no focus, no presses, hidden from screen readers.

export interface Inert {
  /** Makes the view behind `node` (a view's ref) inert, or reachable again. */
  setInert(node: unknown, inert: boolean): void;
}
