// Values that the app sends and the service checks: one list for both.

/** The kinds of church document. */
export const RESOURCE_CATEGORIES = ['sermon_notes', 'study_guide', 'calendar', 'announcement_doc', 'other'] as const;

/** The church year a pastor chooses for the church's Today screen. */
export const CHURCH_YEAR_CHOICES = ['full', 'feasts', 'none'] as const;

/** The decisions on a pastor application, as the queue filters them. */
export const APPLICATION_STATUSES = ['pending', 'approved', 'rejected'] as const;

/** Word's newer format. */
export const WORD_DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'] as const;

/** What an applicant's document may be: PDF or an image. */
export const APPLICATION_DOCUMENT_TYPES = ['application/pdf', ...IMAGE_TYPES] as const;

/** What a church document may be: PDF, an image or Word. */
export const CHURCH_DOCUMENT_TYPES = ['application/pdf', ...IMAGE_TYPES, 'application/msword', WORD_DOCX] as const;

/** The longest password either side takes (a longer one only costs hashing time). */
export const MAX_PASSWORD_LENGTH = 1024;
