// Node/jest: the standard size unless a test sets the user's scale.
import type { TextScale } from './textScale.types';

let scale = 1;

export const appliedTextScale: TextScale['appliedTextScale'] = () => scale;

export function setTextScaleForTests(value: number): void {
  scale = value;
}

export function resetForTests(): void {
  scale = 1;
}
