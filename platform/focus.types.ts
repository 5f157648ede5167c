// The keyboard focus: what has it, and giving it back after a dialog closes.

/** An element that had the focus; opaque outside the platform layer. */
export type FocusHandle = { readonly focusHandle: true };

export interface Focus {
  /** What has the focus now, or null (nothing, or the page itself). */
  focusedElement(): FocusHandle | null;
  /** Gives the focus back to `handle` when it is still shown and reachable; whether it did. */
  restoreFocus(handle: FocusHandle | null): boolean;
}
