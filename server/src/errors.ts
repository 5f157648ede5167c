/** A refusal that reaches the client as { "error": { "message", "code" } } with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Further members of the error envelope (e.g. the reason of a rejection). */
    readonly details: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code = 'VALIDATION_ERROR') => new HttpError(400, code, message);
export const unauthorized = (message = 'Please sign in again.', code = 'UNAUTHORIZED') => new HttpError(401, code, message);
export const forbidden = (message = 'You do not have permission to do that.', code = 'FORBIDDEN') => new HttpError(403, code, message);
export const notFound = (message = 'Not found.', code = 'NOT_FOUND') => new HttpError(404, code, message);
export const conflict = (message: string, code: string) => new HttpError(409, code, message);
export const tooLarge = () => new HttpError(413, 'FILE_TOO_LARGE', 'File size exceeds the 10 MB limit.');
export const unsupportedType = () => new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Only PDF, image and Word documents can be uploaded.');

export function errorBody(message: string, code: string, details: Record<string, string> = {}) {
  return { error: { ...details, message, code } };
}
