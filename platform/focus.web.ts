// Web: the document's active element. An element that has left the page, sits
// in an inert part (a covered tab) or no longer shows does not get it back.
import type { Focus, FocusHandle } from './focus.types';

export type { FocusHandle } from './focus.types';

export const focusedElement: Focus['focusedElement'] = () => {
  const element = document.activeElement;
  return element instanceof HTMLElement && element !== document.body ? (element as unknown as FocusHandle) : null;
};

export const restoreFocus: Focus['restoreFocus'] = (handle) => {
  const element = handle as unknown as HTMLElement | null;
  if (!element || !element.isConnected || element.closest('[inert]')) return false;
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility()) return false;
  element.focus();
  return document.activeElement === element;
};
