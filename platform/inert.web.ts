// Web: a view's ref is its element; the `inert` attribute keeps Tab, presses
// and screen readers out of it while it stays drawn (a hidden tab keeps its
// scroll position and state).
import type { Inert } from './inert.types';

export const setInert: Inert['setInert'] = (node, inert) => {
  if (node instanceof HTMLElement) node.inert = inert;
};
