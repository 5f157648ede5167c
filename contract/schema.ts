// Small builders of the JSON Schemas the routes are made of. The schemas are
// plain `as const` objects: the service's validator (Ajv) and serialiser
// (fast-json-stringify) take them as they are, and both sides infer their
// TypeScript types from them.

export const text = { type: 'string' } as const;
export const flag = { type: 'boolean' } as const;
export const whole = { type: 'integer' } as const;
export const nullableText = { type: ['string', 'null'] } as const;

export const textUpTo = <N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const;
export const nullableTextUpTo = <N extends number>(maxLength: N) => ({ type: ['string', 'null'], maxLength }) as const;
export const oneOf = <const V extends readonly string[]>(values: V) => ({ type: 'string', enum: values }) as const;
export const listOf = <S>(items: S) => ({ type: 'array', items }) as const;

/**
 * An object of these members, the `required` ones always present, in this
 * order on the wire. Others are dropped: from a request before the route sees
 * it, from a reply before it is sent.
 */
export const object = <const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) => ({ type: 'object', properties, required, additionalProperties: false }) as const;

/** A member `:id` (or another name) of the path. */
export const pathParams = <K extends string>(name: K) =>
  ({ type: 'object', properties: { [name]: text } as { [k in K]: typeof text }, required: [name] as [K] }) as const;

/** A reply without a body (204). */
export const noContent = { type: 'null', description: 'No content' } as const;

/** A reply that is no JSON: a page, a file or a text, of this media type. */
export const bytesOf = <T extends string>(contentMediaType: T) => ({ type: 'string', contentMediaType }) as const;

/**
 * The service's error envelope: { "error": { "message", "code", … } }. Some
 * refusals add text members beside those two (the "reason" of a rejection),
 * and the readiness check adds its "checks" beside "error".
 */
export const errorReply = {
  type: 'object',
  properties: {
    error: {
      type: 'object',
      required: ['message', 'code'],
      additionalProperties: { type: 'string' },
    },
  },
  required: ['error'],
  additionalProperties: true,
} as const;

/** Every route may answer with the envelope for a refusal (4xx) or a fault (5xx). */
export const refusals = { '4xx': errorReply, '5xx': errorReply } as const;
