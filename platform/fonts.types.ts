// The font loader: registers font files under family names.
/** Family name → the font asset (a Metro `require` of a .ttf). */
export type FontMap = Record<string, number | string>;

export interface FontLoader {
  /** [loaded, error]: loaded turns true on success; error is set on failure. */
  useAppFonts(map: FontMap): [boolean, Error | null];
  /** Registers faces the first screen does not wait for; a failure leaves their text in the fallback face. */
  loadFontsLater(map: FontMap): void;
}
