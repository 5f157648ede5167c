// Signing up and in, the account's own control, and the churches to choose from.
import { branch, church, session, sessionWithDevice } from './shapes';
import {
  bytesOf,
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
} from './schema';
import { CHURCH_YEAR_CHOICES, MAX_PASSWORD_LENGTH } from './values';

/**
 * One schema for the passwords of sign-up, sign-in, change and reset, so the upper limit cannot
 * differ between setting a password and checking it: a lower limit at sign-in would shut out an
 * account whose longer password sign-up had taken. For the same reason, lowering
 * MAX_PASSWORD_LENGTH also touches passwords already in use, since sign-in and currentPassword go
 * through it too. Each field is measured on its own: nothing here compares newPassword with
 * newPasswordAgain, which is not among the required members of the reset, so a JSON caller can
 * leave it out.
 */
const password = textUpTo(MAX_PASSWORD_LENGTH);
/**
 * Describes an answer that is a page and nothing else, which in this table holds for GET
 * reset-password alone. GET verify-email and POST reset-password can answer with a page or with
 * JSON: their 200 schema describes the JSON form, and `produces` names text/html beside it. A
 * change to the JSON outcome of those two therefore belongs in their own 200 schema, not here, and
 * a client that wants the outcome of the confirmation link as data asks for it with format=json.
 */
const html = bytesOf('text/html');

/**
 * The second argument of `object` names the required members, so nullable and optional are
 * separate things: `branch` in GET me must be present but may be null, while `phone` at sign-up
 * may be null or left out. Order matters in the spreads: `type: ['object', 'null']` stands after
 * `...church` so that it replaces the type from there; put first, it would be overwritten and null
 * refused. A nullable enum needs null twice, as in `language`: once in the type and once in the
 * list. `as const` keeps types, enum lists and constants literal, so exact types can be derived
 * from them.
 */
export const accountRoutes = {
  'POST /api/v1/auth/signup': {
    summary: 'A new member account (the church role named is a wish: pastors are made by approval)',
    schema: {
      body: object(
        {
          email: textUpTo(254),
          password,
          displayName: textUpTo(100),
          churchId: textUpTo(100),
          branchId: nullableTextUpTo(100),
          phone: nullableTextUpTo(40),
          churchRole: nullableTextUpTo(40),
          language: { type: ['string', 'null'], enum: ['am', 'en', null] },
        },
        ['email', 'password', 'displayName', 'churchId'],
      ),
      response: {
        201: object({ token: text, user: session.properties.user, verificationSent: flag }, ['token', 'user', 'verificationSent']),
        ...refusals,
      },
    },
  },
  'POST /api/v1/auth/login': {
    summary: 'A sign-in by e-mail (or phone) and password; the device key lets this device past the limits set for guessers',
    schema: {
      body: object({ identifier: textUpTo(254), password, deviceKey: nullableTextUpTo(200) }, ['identifier', 'password']),
      response: { 200: sessionWithDevice, ...refusals },
    },
  },
  'POST /api/v1/auth/logout': {
    summary: 'Ends the whole sign-in, every token it was renewed to',
    schema: { response: { 204: noContent, ...refusals } },
  },
  'POST /api/v1/auth/refresh': {
    summary: 'A fresh token of the same sign-in',
    schema: { response: { 200: session, ...refusals } },
  },
  'POST /api/v1/auth/resend-verification': {
    summary: 'Mails the confirmation link again',
    schema: { response: { 200: object({ sent: { type: 'boolean', const: true } }, ['sent']), ...refusals } },
  },
  'GET /api/v1/auth/verify-email': {
    summary: 'The mailed confirmation link: a page, or with format=json the outcome',
    produces: ['text/html', 'application/json'],
    schema: {
      querystring: object({ token: text, format: text }, []),
      response: {
        200: object({ status: oneOf(['verified', 'already_verified']), verified: { type: 'boolean', const: true } }, [
          'status',
          'verified',
        ]),
        ...refusals,
      },
    },
  },
  'POST /api/v1/auth/change-password': {
    summary: 'A new password, given the current one; every other sign-in ends',
    schema: {
      body: object({ currentPassword: password, newPassword: password }, ['currentPassword', 'newPassword']),
      response: { 200: sessionWithDevice, ...refusals },
    },
  },
  'POST /api/v1/auth/logout-all': {
    summary: 'Ends every other sign-in of the account',
    schema: { response: { 200: sessionWithDevice, ...refusals } },
  },
  'POST /api/v1/auth/forgot-password': {
    summary: 'Mails a reset link when there is such an account; the same answer for every address',
    schema: {
      body: object({ email: textUpTo(254) }, ['email']),
      response: { 202: object({ accepted: { type: 'boolean', const: true } }, ['accepted']), ...refusals },
    },
  },
  'GET /api/v1/auth/reset-password': {
    summary: "The mailed reset link's page with its form",
    produces: ['text/html'],
    schema: { querystring: object({ token: text }, []), response: { 200: html, ...refusals } },
  },
  'POST /api/v1/auth/reset-password': {
    summary: 'The new password of a reset link: JSON, or the page form (answered with a page)',
    produces: ['application/json', 'text/html'],
    schema: {
      body: object({ token: textUpTo(300), newPassword: password, newPasswordAgain: password }, ['token', 'newPassword']),
      response: { 200: object({ status: { type: 'string', const: 'reset' } }, ['status']), ...refusals },
    },
  },
  'GET /api/v1/me': {
    summary: 'The signed-in account with its church, branch and pastor application',
    schema: {
      response: {
        200: object(
          {
            id: text,
            displayName: text,
            email: text,
            emailVerified: flag,
            role: text,
            churchId: text,
            church: { ...church, type: ['object', 'null'] },
            branchId: nullableText,
            branch: { ...branch, type: ['object', 'null'] },
            phone: nullableText,
            churchRole: text,
            language: text,
            pastorStatus: nullableText,
            pastorBranchName: nullableText,
            pastorApplication: {
              ...object({ status: text, rejectionReason: nullableText }, ['status', 'rejectionReason']),
              type: ['object', 'null'],
            },
            createdAt: text,
          },
          [
            'id',
            'displayName',
            'email',
            'emailVerified',
            'role',
            'churchId',
            'church',
            'branchId',
            'branch',
            'phone',
            'churchRole',
            'language',
            'pastorStatus',
            'pastorBranchName',
            'pastorApplication',
            'createdAt',
          ],
        ),
        ...refusals,
      },
    },
  },
  'PUT /api/v1/church/church-year': {
    summary: "The church year that the pastor's church shows on the Today screen",
    schema: {
      body: object({ churchYear: oneOf(CHURCH_YEAR_CHOICES) }, ['churchYear']),
      response: { 200: object({ churchYear: oneOf(CHURCH_YEAR_CHOICES) }, ['churchYear']), ...refusals },
    },
  },
  'PUT /api/v1/push-token': {
    summary: "This device's push token for the signed-in user (taken from any earlier owner of the phone)",
    schema: { body: object({ token: textUpTo(256) }, ['token']), response: { 204: noContent, ...refusals } },
  },
  'DELETE /api/v1/push-token': {
    summary: 'Removes the named push token, or without one every token of this sign-in (the body is optional)',
    schema: { response: { 204: noContent, ...refusals } },
  },
  'GET /api/v1/churches': {
    summary: 'Every church (open to all: the sign-up form lists them)',
    schema: { response: { 200: object({ churches: listOf(church) }, ['churches']), ...refusals } },
  },
  'GET /api/v1/churches/:id/branches': {
    summary: "A church's branches",
    schema: { params: pathParams('id'), response: { 200: object({ branches: listOf(branch) }, ['branches']), ...refusals } },
  },
} as const;
