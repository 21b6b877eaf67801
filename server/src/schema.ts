// JSON schemas of request input. Types are checked here, before a handler runs; what needs the
// database or several fields at once (an address taken, a file of one's own) stays in the handlers.
// Extra keywords name what a refusal says: `x-label` (the field's name in messages), `x-message`
// (the whole message), `x-not-found` and `x-status` (how a path that does not match is answered).
import type { FastifySchema } from 'fastify';

export type Schema = Record<string, unknown>;

/** A text field (null allowed: the handler decides whether the field is required). */
export const text = (label: string, extra: Schema = {}): Schema => ({
  type: ['string', 'null'],
  'x-label': label,
  ...extra,
});

/** A field of any of these JSON types; every refusal says `message`. */
export const oneOf = (types: string[], message: string, extra: Schema = {}): Schema => ({
  type: types,
  'x-message': message,
  ...extra,
});

/** A JSON object body with these fields (others are allowed and ignored). */
export const object = (properties: Record<string, Schema> = {}, extra: Schema = {}): Schema => ({
  type: 'object',
  properties,
  ...extra,
});

/** A whole number written in a query (an empty value counts as absent). */
export const integerQuery = (key: string): Schema => ({
  type: 'string',
  pattern: '^(\\s*-?\\d{1,16}\\s*)?$',
  'x-message': `The ${key} must be an integer.`,
});

export const textQuery = (key: string): Schema => ({ type: 'string', 'x-label': key });

/** `page` and `per_page` of a paged list. */
export const pageQuery: Record<string, Schema> = {
  page: integerQuery('page'),
  per_page: integerQuery('per_page'),
};

/** Path ids are positive whole numbers; anything else reads as the missing thing. */
export const idParams = (notFound: string, key = 'id'): Schema =>
  object(
    {
      [key]: {
        type: 'string',
        pattern: '^(?=\\d{1,15}$)0*[1-9]\\d*$',
        'x-not-found': notFound,
      },
    },
    { required: [key] },
  );

/** A route's schemas: every route states its params, query and body, even when empty. */
export function schema(parts: { params?: Schema; query?: Schema; body?: Schema }): FastifySchema {
  return {
    params: parts.params ?? object(),
    querystring: parts.query ?? object(),
    ...(parts.body ? { body: parts.body } : {}),
  };
}
