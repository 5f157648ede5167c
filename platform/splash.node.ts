// Node/jest: records the requests so tests can check the start-up order, and
// can be told to fail to show that failures are ignored.
import type { SplashScreen } from './splash.types';

export type SplashCall = 'preventAutoHideAsync' | 'hideAsync';

const calls: SplashCall[] = [];
let failing: Partial<Record<SplashCall, Error>> = {};

export const preventAutoHideAsync: SplashScreen['preventAutoHideAsync'] = async () => {
  calls.push('preventAutoHideAsync');
  if (failing.preventAutoHideAsync) throw failing.preventAutoHideAsync;
  return true;
};

export const hideAsync: SplashScreen['hideAsync'] = async () => {
  calls.push('hideAsync');
  if (failing.hideAsync) throw failing.hideAsync;
};

/** The requests made so far, oldest first. */
export function splashCalls(): readonly SplashCall[] {
  return calls;
}

/** Makes the named requests reject with the given error from now on. */
export function failSplashForTests(errors: Partial<Record<SplashCall, Error>>): void {
  failing = errors;
}

export function resetForTests(): void {
  calls.length = 0;
  failing = {};
}
