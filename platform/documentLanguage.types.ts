// The language of the whole document, which screen readers read it in.
import type { Lang } from '@/i18n';

export interface DocumentLanguage {
  /** Makes `lang` the document's language. */
  setDocumentLanguage(lang: Lang): void;
}
