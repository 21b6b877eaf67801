// How requests are read before a handler runs: repeated query keys, bodies, the signed-in person,
// and the answer to input that does not match a route's schemas.
import type { Ajv } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, sessionOf, type Session, type SessionPolicy } from './credentials.js';
import type { DB } from './db.js';
import { HttpError, validationError } from './errors.js';
import type { UserRow } from './queries/users.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a signed-in person (401 `Unauthenticated.` otherwise). */
    auth?: boolean;
    /** The body is a multipart form, read by the handler part by part. */
    multipart?: boolean;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

/** Validator settings: no type coercion, every error at once, with the schema that refused. */
export const AJV_OPTIONS = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: true,
    verbose: true,
    allowUnionTypes: true,
  },
  plugins: [addMessageKeywords],
};

/** The keywords that name refusals carry no check of their own. */
function addMessageKeywords(ajv: Ajv): Ajv {
  for (const keyword of ['x-label', 'x-message', 'x-not-found', 'x-status'])
    ajv.addKeyword(keyword);
  return ajv;
}

/** The signed-in person of a route that declared `auth`. */
export function signedIn(request: FastifyRequest): UserRow {
  if (!request.session) throw new HttpError(401, 'Unauthenticated.');
  return request.session.user;
}

/**
 * Refuses, when the server starts, a route that does not state the schemas of its input: params
 * and query always, and a body for the methods that carry one (a multipart upload says so).
 */
export function requireInputSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema ?? {};
    const methods = ([] as string[]).concat(route.method);
    const carriesBody = methods.some((method) => ['POST', 'PUT', 'PATCH'].includes(method));
    const missing = [
      schema.params ? null : 'params',
      schema.querystring ? null : 'query',
      carriesBody && !schema.body && !route.config?.multipart ? 'body' : null,
    ].filter(Boolean);
    if (missing.length > 0) {
      throw new Error(
        `${methods.join(',')} ${route.url} declares no schema for ${missing.join(', ')}`,
      );
    }
  });
}

export function registerRequestHooks(
  app: FastifyInstance,
  db: DB,
  sessions: () => SessionPolicy,
): void {
  app.decorateRequest('session', null);
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown> | undefined;
    if (query && typeof query === 'object') {
      for (const [key, value] of Object.entries(query)) {
        if (Array.isArray(value)) query[key] = value[value.length - 1];
      }
    }
    if (request.routeOptions.config.auth) {
      const token = bearerOf(request);
      request.session = token ? await sessionOf(db, token, sessions()) : null;
      if (!request.session) throw new HttpError(401, 'Unauthenticated.');
    }
    if (request.routeOptions.schema?.body) {
      if (request.isMultipart()) throw new HttpError(415, 'The request body must be JSON.');
      if (request.body === undefined) request.body = {};
    }
  });
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

/** "/data/message" → "data.message"; a path into a list names the list. */
function fieldOf(instancePath: string): string {
  const parts = instancePath.split('/').slice(1);
  const index = parts.findIndex((part) => /^\d+$/.test(part));
  return (index === -1 ? parts : parts.slice(0, index)).join('.');
}

function messageFor(error: SchemaError, field: string): string {
  let schema = error.parentSchema ?? {};
  let name = field;
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    const properties = (schema.properties ?? {}) as Record<string, Record<string, unknown>>;
    schema = properties[missing] ?? {};
    name = field ? `${field}.${missing}` : missing;
  }
  if (typeof schema['x-message'] === 'string') return schema['x-message'];
  const label = typeof schema['x-label'] === 'string' ? schema['x-label'] : name.replace(/_/g, ' ');
  if (error.keyword === 'required') return `The ${label} field is required.`;
  if (error.keyword === 'type') {
    const types = String(error.params.type);
    if (types.includes('string')) return `The ${label} must be a text.`;
    if (types.includes('number') || types.includes('integer'))
      return `The ${label} must be a number.`;
    if (types.includes('array')) return `The ${label} must be a list.`;
    if (types.includes('object')) return `The ${label} must be an object.`;
  }
  return `The ${label} is not valid.`;
}

/**
 * The answer to input refused by a route's schemas: a path that does not match is the missing
 * thing (404, or the status the schema names); a body that is not an object is a 400; field
 * errors are a 422 mapping each field to its messages.
 */
export function schemaFailure(error: FastifyError): HttpError {
  const errors = (error.validation ?? []) as unknown as SchemaError[];
  if (error.validationContext === 'params') {
    const schema = errors[0]?.parentSchema ?? {};
    const status = typeof schema['x-status'] === 'number' ? schema['x-status'] : 404;
    const message = schema['x-not-found'] ?? schema['x-message'] ?? 'Not found.';
    return new HttpError(status, String(message));
  }
  if (
    error.validationContext === 'body' &&
    errors.some((e) => e.instancePath === '' && e.keyword === 'type')
  ) {
    return new HttpError(400, 'The request body must be a JSON object.');
  }
  const fields: Record<string, string[]> = {};
  for (const one of errors) {
    const field =
      one.keyword === 'required'
        ? [fieldOf(one.instancePath), String(one.params.missingProperty)].filter(Boolean).join('.')
        : fieldOf(one.instancePath);
    const message = messageFor(one, fieldOf(one.instancePath));
    const list = (fields[field || 'input'] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return validationError(fields);
}
