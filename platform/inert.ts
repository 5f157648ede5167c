// Phone: views that are not shown are detached by the navigator's native screens; nothing to do.
import type { Inert } from './inert.types';

export const setInert: Inert['setInert'] = () => undefined;
