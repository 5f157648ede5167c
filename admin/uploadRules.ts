// What the upload form takes before anything is sent: the service's size
// limit and document types, and the rule that enables the Upload button.
import { MAX_UPLOAD_BYTES } from '@/community/resources';
import { acceptedType, CHURCH_DOCUMENT_TYPES, startsAsType, WORD_DOCX } from '@/api/storedTypes';
import { readDocumentBytes } from '@/platform/documentPicker';
import type { PickedDocument } from '@/platform/documentPicker.types';

export { MAX_UPLOAD_BYTES };

/** The types the picker offers. */
export const PICKER_TYPES = ['application/pdf', 'image/*', WORD_DOCX, 'application/msword'];

/**
 * The type the document is sent as: the picker's own when the service takes
 * it; for a generic one, the type its name's extension stands for; with none
 * reported, that type or PDF. Null when the service would refuse it.
 */
export function uploadType(doc: Pick<PickedDocument, 'name' | 'mimeType'>): string | null {
  return acceptedType(doc, CHURCH_DOCUMENT_TYPES, 'application/pdf');
}

export type DocumentRefusal = 'tooLarge' | 'typeRefused' | 'emptyFile' | 'contentMismatch';

/** Why the service would refuse this document, or null. A size the picker does not know is not judged here. */
export function documentRefusal(doc: PickedDocument): DocumentRefusal | null {
  if (typeof doc.size === 'number' && doc.size > MAX_UPLOAD_BYTES) return 'tooLarge';
  if (uploadType(doc) === null) return 'typeRefused';
  return null;
}

/** Why the service would refuse the document's content: empty, or first bytes of another kind; null when it is what it says. */
export async function contentRefusal(doc: PickedDocument): Promise<DocumentRefusal | null> {
  const type = uploadType(doc);
  if (!type) return 'typeRefused';
  const bytes = await readDocumentBytes(doc);
  if (bytes.byteLength === 0) return 'emptyFile';
  return startsAsType(type, bytes) ? null : 'contentMismatch';
}

export type UploadFormState = {
  file: PickedDocument | null;
  titleAm: string;
  titleEn: string;
  rightsConfirmed: boolean;
  uploading: boolean;
};

export function canUpload(form: UploadFormState): boolean {
  return !form.uploading && form.rightsConfirmed && form.file !== null && (form.titleAm.trim() !== '' || form.titleEn.trim() !== '');
}

/** Bytes as megabytes with one decimal: "2.5 MB". */
export function megabytes(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
