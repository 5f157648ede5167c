// Applying for pastor rights with a document, and the super administrator's review.
import { signedUrl } from './shapes';
import { nullableText, nullableTextUpTo, object, oneOf, pathParams, refusals, text, textUpTo } from './schema';
import { APPLICATION_STATUSES } from './values';

/**
 * Shared by the document, approve and reject routes, so a change to it reaches all three.
 */
const id = pathParams('id');
/**
 * Both decisions answer with this shape. reason is not required because an approval has none: {
 * id: 'u-3', pastorStatus: 'approved' } is complete. It is a text and not nullable, so a missing
 * reason is left out and not sent as null. The enum omits 'pending', which only the reply to a new
 * application carries.
 */
const decision = object({ id: text, pastorStatus: oneOf(['approved', 'rejected']), reason: text }, ['id', 'pastorStatus']);

/**
 * The `as const` at the end keeps the keys literal, which RouteKey is built from, and keeps type
 * lists such as ['object', 'null'] as tuples that the reply and request types can be inferred
 * from. In the reject route the type member has to come after the spread, where it replaces
 * 'object'; that lets a null body pass, for a rejection without a typed reason. In the
 * applications list pastorReviewedAt is required but nullable, so an undecided application shows
 * it as null, while rejectReason is simply absent when there is none.
 */
export const pastorRoutes = {
  'POST /api/v1/pastor-verification/upload-url': {
    summary: "A signed address to put the applicant's document to",
    schema: {
      body: object({ filename: { type: 'string', minLength: 1, maxLength: 255 }, mimeType: textUpTo(120) }, ['filename', 'mimeType']),
      response: { 200: object({ key: text, url: text, expiresAt: text }, ['key', 'url', 'expiresAt']), ...refusals },
    },
  },
  'POST /api/v1/pastor-verification': {
    summary: 'The application itself, naming the uploaded document',
    schema: {
      body: object({ docPath: textUpTo(400), branchName: nullableTextUpTo(120) }, ['docPath']),
      response: {
        201: object({ id: text, pastorStatus: oneOf(['pending']), pastorRequestedAt: text }, ['id', 'pastorStatus', 'pastorRequestedAt']),
        ...refusals,
      },
    },
  },
  'GET /api/v1/admin/pastor-applications': {
    summary: 'The applications of one status: pending oldest first, decided newest decision first',
    schema: {
      querystring: object({ status: text }, []),
      response: {
        200: object(
          {
            applications: {
              type: 'array',
              items: object(
                {
                  id: text,
                  displayName: text,
                  email: text,
                  churchId: text,
                  pastorBranchName: nullableText,
                  churchRole: text,
                  pastorStatus: oneOf(APPLICATION_STATUSES),
                  pastorDocPath: text,
                  pastorRequestedAt: nullableText,
                  pastorReviewedAt: nullableText,
                  rejectReason: text,
                },
                [
                  'id',
                  'displayName',
                  'email',
                  'churchId',
                  'pastorBranchName',
                  'churchRole',
                  'pastorStatus',
                  'pastorDocPath',
                  'pastorRequestedAt',
                  'pastorReviewedAt',
                ],
              ),
            },
          },
          ['applications'],
        ),
        ...refusals,
      },
    },
  },
  'GET /api/v1/admin/pastor-applications/:id/document': {
    summary: "A signed address to read an application's document",
    schema: { params: id, response: { 200: signedUrl, ...refusals } },
  },
  'POST /api/v1/admin/pastor-applications/:id/approve': {
    summary: 'Approves a pending application: the applicant becomes a pastor',
    schema: { params: id, response: { 200: decision, ...refusals } },
  },
  'POST /api/v1/admin/pastor-applications/:id/reject': {
    summary: 'Rejects a pending application, with the reason when one is typed',
    schema: {
      params: id,
      body: { ...object({ reason: nullableTextUpTo(500) }, []), type: ['object', 'null'] },
      response: { 200: decision, ...refusals },
    },
  },
} as const;
