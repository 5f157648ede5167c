// The records that several routes answer with.
import { flag, listOf, nullableText, object, text, whole } from './schema';

/**
 * Nested in both sign-in shapes below, so a new required member changes each reply that carries an
 * account.
 */
export const userSummary = object({ id: text, email: text, displayName: text, role: text, churchId: text, emailVerified: flag }, [
  'id',
  'email',
  'displayName',
  'role',
  'churchId',
  'emailVerified',
]);

/**
 * denomination and churchYear are required and nullable: an unset one is sent as null, not left
 * out.
 */
export const church = object({ id: text, nameAm: text, nameEn: text, denomination: nullableText, churchYear: nullableText }, [
  'id',
  'nameAm',
  'nameEn',
  'denomination',
  'churchYear',
]);

export const branch = object({ id: text, nameAm: text, nameEn: text }, ['id', 'nameAm', 'nameEn']);

/**
 * Its properties and required list are both reused by announcementWithReplies, so a member added
 * here reaches that shape as well.
 */
export const announcement = object(
  {
    id: text,
    churchId: text,
    authorId: text,
    titleAm: nullableText,
    titleEn: nullableText,
    body: text,
    locked: flag,
    postedToTelegram: flag,
    createdAt: text,
    replyCount: whole,
  },
  ['id', 'churchId', 'authorId', 'titleAm', 'titleEn', 'body', 'locked', 'postedToTelegram', 'createdAt', 'replyCount'],
);

/**
 * The bare `text` is shorthand: the member is called text and its schema is the imported text.
 */
export const reply = object({ id: text, announcementId: text, authorId: text, authorName: text, text, createdAt: text }, [
  'id',
  'announcementId',
  'authorId',
  'authorName',
  'text',
  'createdAt',
]);

/**
 * Both spreads are needed; with the properties alone, the announcement's members would become
 * optional in this shape.
 */
export const announcementWithReplies = object({ ...announcement.properties, replies: listOf(reply) }, [
  ...announcement.required,
  'replies',
]);

/**
 * Each member is named twice, and one missing from the second list would turn optional in the
 * inferred type.
 */
export const resource = object(
  {
    id: text,
    churchId: text,
    branchId: nullableText,
    uploadedBy: text,
    titleAm: nullableText,
    titleEn: nullableText,
    description: nullableText,
    category: text,
    filePath: text,
    fileSizeBytes: whole,
    mimeType: text,
    rightsConfirmed: flag,
    createdAt: text,
  },
  [
    'id',
    'churchId',
    'branchId',
    'uploadedBy',
    'titleAm',
    'titleEn',
    'description',
    'category',
    'filePath',
    'fileSizeBytes',
    'mimeType',
    'rightsConfirmed',
    'createdAt',
  ],
);

/** A signed storage address, valid until `expiresAt`. */
export const signedUrl = object({ url: text, expiresAt: text }, ['url', 'expiresAt']);

/** A sign-in: the token, the account, and (after a sign-in by password) the device's key. */
export const session = object({ token: text, user: userSummary }, ['token', 'user']);
/**
 * A shape of its own, because session admits no further members: a deviceKey in a reply typed as
 * session would be dropped before sending.
 */
export const sessionWithDevice = object({ token: text, user: userSummary, deviceKey: text }, ['token', 'user', 'deviceKey']);
