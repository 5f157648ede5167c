// Web: the page's <html lang>, which screen readers use to choose their voice.
// The app's language codes are BCP 47 tags already.
import type { DocumentLanguage } from './documentLanguage.types';

export const setDocumentLanguage: DocumentLanguage['setDocumentLanguage'] = (lang) => {
  document.documentElement.lang = lang;
};
