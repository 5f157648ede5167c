// Node/jest: there is no keyboard focus to follow.
import type { Focus } from './focus.types';

export type { FocusHandle } from './focus.types';

export const focusedElement: Focus['focusedElement'] = () => null;
export const restoreFocus: Focus['restoreFocus'] = () => false;
