// Phone: React Native draws text at the system's font scale by itself.
import type { TextScale } from './textScale.types';

export const appliedTextScale: TextScale['appliedTextScale'] = () => 1;
