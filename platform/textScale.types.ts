// How much larger than the standard size the user wants text drawn.

export interface TextScale {
  /**
   * The factor (1 to 2) that the app itself must apply to its text sizes: on
   * the phone the system scales text already, so it is 1 there.
   */
  appliedTextScale(): number;
}
