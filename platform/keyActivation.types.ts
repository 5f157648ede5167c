// Keyboard activation of controls that the platform does not activate itself.

export interface KeyActivation {
  /** Starts activating focused controls by the keys their role expects; returns the remover. */
  installKeyActivation(): () => void;
}
