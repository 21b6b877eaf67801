import { HttpError } from '../errors.js';

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

export type Query = Record<string, unknown>;

/** A query value that cannot be read: answered as the 422 validation error of its field. */
export class QueryError extends HttpError {
  constructor(
    public readonly field: string,
    message: string,
  ) {
    super(422, message, { [field]: [message] });
  }
}

/** A non-negative integer query value, or the fallback when the key is absent or empty. */
export function intParam(
  query: Query,
  key: string,
  fallback: number,
  { min = 0, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number } = {},
): number {
  // a repeated key already reads as its last value (see the request hooks)
  const text = query[key];
  if (text === undefined || text === '') return fallback;
  if (typeof text !== 'string' && typeof text !== 'number') {
    throw new QueryError(key, `The ${key} must be an integer.`);
  }
  // decimal digits only: "1e3", "0x10" and "1.0" are not how a whole number is written here
  if (typeof text === 'string' && !/^\s*-?\d{1,16}\s*$/.test(text)) {
    throw new QueryError(key, `The ${key} must be an integer.`);
  }
  const value = typeof text === 'number' ? text : Number(text.trim());
  if (!Number.isInteger(value)) throw new QueryError(key, `The ${key} must be an integer.`);
  if (value < min || value > max) {
    throw new QueryError(key, `The ${key} must be between ${min} and ${max}.`);
  }
  return value;
}

/** A text query value, or undefined when absent or empty. */
export function textParam(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new QueryError(key, `The ${key} must be a text.`);
  return value;
}

/** Pages are counted from 0; `per_page` defaults to 20 and is capped at 100. */
export function pageParams(query: Query, defaultPerPage = 20, maxPerPage = 100): PageRequest {
  const page = intParam(query, 'page', 0, { min: 0, max: 1_000_000 });
  const perPage = intParam(query, 'per_page', defaultPerPage, { min: 1, max: maxPerPage });
  return { page, perPage, offset: page * perPage };
}

export interface PageMeta {
  page: number;
  per_page: number;
  has_more: boolean;
}

/**
 * Given rows fetched with LIMIT perPage + 1, the rows of the page and its meta record.
 */
export function pageOf<T>(rows: T[], request: PageRequest): { data: T[]; meta: PageMeta } {
  const hasMore = rows.length > request.perPage;
  return {
    data: hasMore ? rows.slice(0, request.perPage) : rows,
    meta: { page: request.page, per_page: request.perPage, has_more: hasMore },
  };
}

/** Message cursors are opaque texts naming the newest message that the next page starts after. */
export function encodeCursor(id: number): string {
  return Buffer.from(`m:${id}`).toString('base64url');
}

export function decodeCursor(cursor: string): number | null {
  let text: string;
  try {
    text = Buffer.from(cursor, 'base64url').toString('utf8');
  } catch {
    return null;
  }
  const match = /^m:(\d{1,15})$/.exec(text);
  return match ? Number(match[1]) : null;
}
