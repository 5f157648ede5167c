// Node/jest: there is no document to listen to.
import type { KeyActivation } from './keyActivation.types';

export const installKeyActivation: KeyActivation['installKeyActivation'] = () => () => undefined;
