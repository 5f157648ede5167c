// Node/jest: a test starts a module afresh, as a new process would, or changes
// a value the module fixed at load (a test service's address, a shorter pause).
import type { FreshStartModule, FreshStartRegistry, Tunables } from './freshStart.types';

const forgets = new Map<FreshStartModule, () => void | Promise<void>>();
const tuners = new Map<keyof Tunables, (value: never) => void>();
// Values set before their module loaded: it takes them when it registers.
const pending = new Map<keyof Tunables, unknown>();

export const onFreshStart: FreshStartRegistry['onFreshStart'] = (module, forget) => {
  forgets.set(module, forget);
};

export const onTune: FreshStartRegistry['onTune'] = (name, apply) => {
  tuners.set(name, apply as (value: never) => void);
  if (pending.has(name)) apply(pending.get(name) as Tunables[typeof name]);
};

/**
 * Starts these modules afresh. One not loaded yet has nothing to forget. The
 * synchronous part is done on return; the promise ends after the rest (closing
 * a database).
 */
export function freshStartForTests(...modules: FreshStartModule[]): Promise<void> {
  const outcomes = modules.map((module) => forgets.get(module)?.());
  return Promise.all(outcomes).then(() => undefined);
}

/** Gives `name` a new value now, or to its module when it loads. */
export function tuneForTests<K extends keyof Tunables>(name: K, value: Tunables[K]): void {
  pending.set(name, value);
  (tuners.get(name) as ((value: Tunables[K]) => void) | undefined)?.(value);
}
