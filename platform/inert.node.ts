// Node/jest: no elements; the views tell their state through their props.
import type { Inert } from './inert.types';

export const setInert: Inert['setInert'] = () => undefined;
