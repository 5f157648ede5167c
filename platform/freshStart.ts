// On the phone and the web only a new process starts a module afresh, and the
// values a module fixes at load stay: nothing is kept here.
import type { FreshStartRegistry } from './freshStart.types';

export const onFreshStart: FreshStartRegistry['onFreshStart'] = () => undefined;

export const onTune: FreshStartRegistry['onTune'] = () => undefined;
