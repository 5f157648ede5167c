// Phone: the system activates controls itself (TalkBack's double tap, a keyboard's keys).
import type { KeyActivation } from './keyActivation.types';

export const installKeyActivation: KeyActivation['installKeyActivation'] = () => () => undefined;
