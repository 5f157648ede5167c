// A church's announcements with their replies, documents, roster and Telegram group.
import { announcement, announcementWithReplies, reply, resource, signedUrl } from './shapes';
import {
  flag,
  listOf,
  noContent,
  nullableText,
  nullableTextUpTo,
  object,
  oneOf,
  pathParams,
  refusals,
  text,
  textUpTo,
  whole,
} from './schema';
import { RESOURCE_CATEGORIES } from './values';

/**
 * Shared by the routes below that have `:id` in their path; the name given here has to match that
 * placeholder. What the id stands for depends on the route: an announcement under /announcements
 * and /telegram/announcements, a reply under /replies, a document under /resources. The schema
 * cannot tell these apart, nor whether the record exists or belongs to the user's church, so a
 * handler has to settle that itself and answer with one of the refusals.
 */
const id = pathParams('id');
/**
 * The query of the three lists: announcements, members and resources. It is declared as text
 * because a query string carries only text: `?limit=50` arrives as '50', not as the number 50. The
 * empty list of required members lets a caller leave it out, so a handler has to cope with its
 * absence as well as turn the text into a number. No default or range is stated in this line; a
 * change here reaches all three lists at once.
 */
const limit = object({ limit: text }, []);

/**
 * A new document takes three steps in order: POST upload-url returns resourceId, key and url; the
 * file is put to that url; POST resources then registers it, and both resourceId and key are
 * required there. Routes with an Idempotency-Key declare 200 and 201 with the same shape, so only
 * the status tells a repeat from a first post. Posting to Telegram can answer 200 without having
 * posted: `success` is the one required member, so callers must read it rather than trust the
 * status, and expect `messageId` or `error` to be absent. `rightsConfirmed` must be sent, but as a
 * plain flag it may also be false.
 */
export const communityRoutes = {
  'GET /api/v1/announcements': {
    summary: "The newest announcements of the user's church, newest first, with their reply counts",
    schema: { querystring: limit, response: { 200: object({ announcements: listOf(announcement) }, ['announcements']), ...refusals } },
  },
  'GET /api/v1/announcements/:id': {
    summary: 'One announcement with its newest replies up to the cap, oldest first',
    schema: { params: id, response: { 200: announcementWithReplies, ...refusals } },
  },
  'POST /api/v1/announcements': {
    summary: "A pastor's new announcement; a repeat with the same Idempotency-Key gets the first one (200)",
    headers: ['Idempotency-Key'],
    schema: {
      body: object({ titleAm: nullableTextUpTo(200), titleEn: nullableTextUpTo(200), body: textUpTo(10000) }, ['body']),
      response: { 200: announcement, 201: announcement, ...refusals },
    },
  },
  'POST /api/v1/announcements/:id/lock': {
    summary: 'Locks or opens a thread for replies',
    schema: { params: id, body: object({ locked: flag }, ['locked']), response: { 200: announcement, ...refusals } },
  },
  'DELETE /api/v1/announcements/:id': {
    summary: 'Deletes an announcement with its replies',
    schema: { params: id, response: { 204: noContent, ...refusals } },
  },
  'POST /api/v1/announcements/:id/replies': {
    summary: 'A reply in a thread; a repeat with the same Idempotency-Key gets the first one (200)',
    headers: ['Idempotency-Key'],
    schema: { params: id, body: object({ text: textUpTo(2000) }, ['text']), response: { 200: reply, 201: reply, ...refusals } },
  },
  'DELETE /api/v1/replies/:id': {
    summary: "A pastor's removal of a reply",
    schema: { params: id, response: { 204: noContent, ...refusals } },
  },
  'GET /api/v1/members': {
    summary: "The roster of the pastor's church: names, roles and branches, no contact details",
    schema: {
      querystring: limit,
      response: {
        200: object(
          {
            members: listOf(
              // Optional members come last: the reply writer puts the required ones first.
              object({ id: text, displayName: text, role: text, churchRole: text, createdAt: text, branchName: text, branchNameAm: text }, [
                'id',
                'displayName',
                'role',
                'churchRole',
                'createdAt',
              ]),
            ),
            total: whole,
          },
          ['members', 'total'],
        ),
        ...refusals,
      },
    },
  },
  'GET /api/v1/resources': {
    summary: "The church's documents, newest first",
    schema: { querystring: limit, response: { 200: object({ resources: listOf(resource) }, ['resources']), ...refusals } },
  },
  'GET /api/v1/resources/:id/download-url': {
    summary: 'A signed address to read one document from',
    schema: { params: id, response: { 200: signedUrl, ...refusals } },
  },
  'POST /api/v1/resources/upload-url': {
    summary: 'A signed address to put a new document to (PUT /storage/…), before it is registered',
    schema: {
      body: object(
        {
          filename: { type: 'string', minLength: 1, maxLength: 255 },
          mimeType: textUpTo(120),
          fileSizeBytes: { type: 'integer', minimum: 0 },
        },
        ['filename', 'mimeType'],
      ),
      response: {
        200: object({ resourceId: text, key: text, url: text, expiresAt: text }, ['resourceId', 'key', 'url', 'expiresAt']),
        ...refusals,
      },
    },
  },
  'POST /api/v1/resources': {
    summary: 'Registers an uploaded document with its titles and category',
    schema: {
      body: object(
        {
          resourceId: textUpTo(100),
          key: textUpTo(400),
          titleAm: nullableTextUpTo(200),
          titleEn: nullableTextUpTo(200),
          description: nullableTextUpTo(2000),
          category: oneOf(RESOURCE_CATEGORIES),
          fileSizeBytes: { type: 'integer', minimum: 0 },
          mimeType: textUpTo(120),
          rightsConfirmed: flag,
        },
        ['resourceId', 'key', 'category', 'rightsConfirmed'],
      ),
      response: { 201: resource, ...refusals },
    },
  },
  'DELETE /api/v1/resources/:id': {
    summary: 'Deletes a document and its stored file',
    schema: { params: id, response: { 204: noContent, ...refusals } },
  },
  'POST /api/v1/telegram/link-code': {
    summary: "A code to send to the bot from the church's group, which links the group",
    schema: { response: { 200: object({ code: text, expiresAt: text }, ['code', 'expiresAt']), ...refusals } },
  },
  'GET /api/v1/telegram/status': {
    summary: "The church's linked Telegram group, if any",
    schema: {
      response: {
        200: object({ isLinked: flag, chatId: nullableText, chatTitle: nullableText, verifiedAt: nullableText }, [
          'isLinked',
          'chatId',
          'chatTitle',
          'verifiedAt',
        ]),
        ...refusals,
      },
    },
  },
  'DELETE /api/v1/telegram/link': {
    summary: 'Unlinks the Telegram group',
    schema: { response: { 204: noContent, ...refusals } },
  },
  'POST /api/v1/telegram/announcements/:id': {
    summary: 'Posts an announcement to the linked group',
    schema: {
      params: id,
      response: {
        200: object({ success: flag, messageId: whole, error: oneOf(['not_linked']) }, ['success']),
        ...refusals,
      },
    },
  },
} as const;
