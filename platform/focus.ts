// Phone: the system gives the focus back to the window under a closed dialog itself.
import type { Focus } from './focus.types';

export type { FocusHandle } from './focus.types';

export const focusedElement: Focus['focusedElement'] = () => null;
export const restoreFocus: Focus['restoreFocus'] = () => false;
