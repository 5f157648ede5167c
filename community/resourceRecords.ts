// The church document record as the app holds it.
import { asRecord, flagOf, isoTimeOf, numberOrZero, textOrNull } from './records';

import { RESOURCE_CATEGORIES } from '@/contract/values';

export { RESOURCE_CATEGORIES };
export type ResourceCategory = (typeof RESOURCE_CATEGORIES)[number];

export type Resource = {
  id: string;
  church_id: string;
  branch_id: string | null;
  uploaded_by: string;
  title_am: string | null;
  title_en: string | null;
  description: string | null;
  category: string;
  file_path: string;
  file_size_bytes: number;
  mime_type: string;
  rights_confirmed: boolean;
  created_at: string;
};

export function toResource(object: unknown): Resource {
  const o = asRecord(object);
  return {
    id: o.id as string,
    church_id: o.churchId as string,
    branch_id: textOrNull(o.branchId),
    uploaded_by: o.uploadedBy as string,
    title_am: textOrNull(o.titleAm),
    title_en: textOrNull(o.titleEn),
    description: textOrNull(o.description),
    category: o.category as string,
    file_path: o.filePath as string,
    file_size_bytes: numberOrZero(o.fileSizeBytes),
    mime_type: o.mimeType as string,
    rights_confirmed: flagOf(o.rightsConfirmed),
    created_at: isoTimeOf(o.createdAt),
  };
}

/** The last segment of the storage path, or "document.pdf" when it is empty. */
export function resourceFileName(filePath: string | null | undefined): string {
  const path = filePath ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || 'document.pdf';
}
