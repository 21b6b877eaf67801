import type { FastifyReply } from 'fastify';

/** A failure answered as `{ message, data }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** 422 with `data` mapping each field to its messages; the first message is the answer's message. */
export function validationError(fields: Record<string, string[]>): HttpError {
  const first = Object.values(fields).find((list) => list.length > 0)?.[0] ?? 'Invalid input.';
  return new HttpError(422, first, fields);
}

/** The answer `ok` gives, with `data` already written as JSON text. */
export function okText(reply: FastifyReply, data: string, meta: unknown): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(`{"data":${data},"meta":${JSON.stringify(meta)}}`);
}

const DATA_OPEN = Buffer.from('{"data":');

/**
 * `okText` with `data` written as pieces of UTF-8 bytes, one after the other, sent without
 * turning them into a string.
 */
export function okJson(reply: FastifyReply, data: readonly Buffer[], meta: unknown): FastifyReply {
  const metaText = Buffer.from(`,"meta":${JSON.stringify(meta)}}`);
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(Buffer.concat([DATA_OPEN, ...data, metaText]));
}

/** The answer `ok` gives without `meta`, with `data` already written as JSON text. */
export function dataText(reply: FastifyReply, data: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(`{"data":${data}}`);
}

/** Sends `{ data, meta? }` with status 200 (or the given one). */
export function ok(reply: FastifyReply, data: unknown, meta?: unknown, status = 200): FastifyReply {
  const body: Record<string, unknown> = { data };
  if (meta !== undefined) body.meta = meta;
  return reply.code(status).send(body);
}
