// Phone: the system's screen reader follows the phone's language; texts in the
// other language carry their own tag (ThemedText), so there is nothing to set here.
import type { DocumentLanguage } from './documentLanguage.types';

export const setDocumentLanguage: DocumentLanguage['setDocumentLanguage'] = () => undefined;
