// Node/jest: the language set last, for assertions.
import type { Lang } from '@/i18n';
import type { DocumentLanguage } from './documentLanguage.types';

let current: Lang | null = null;

export const setDocumentLanguage: DocumentLanguage['setDocumentLanguage'] = (lang) => {
  current = lang;
};

/** The language the document was given last, or null. */
export function documentLanguageForTests(): Lang | null {
  return current;
}

export function resetForTests(): void {
  current = null;
}
