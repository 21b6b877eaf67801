import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError, validationError } from '../errors.js';
import { signedIn } from '../requests.js';
import { object, schema } from '../schema.js';
import { pixelRefusal, sniffImage, type ImageInfo, type PublicFile } from '../files.js';
import { bytesUploadedSince } from '../queries/files.js';

const NOT_A_PICTURE = 'The file must be a picture (PNG, JPEG, GIF or WebP).';

/** The first bytes of a part are kept to tell what it is and its size in pixels. */
const HEADER_BYTES = 256 * 1024;

interface Upload {
  field: string;
  name: string;
  /** Where the bytes wait in the uploads folder until they are stored or discarded. */
  path: string;
  size: number;
  info: ImageInfo;
}

class QuotaExceeded extends Error {}

const QUOTA_REFUSED = 'You have uploaded as much as a day allows. Please try again tomorrow.';

/**
 * Writes a part to `path`, keeping its first bytes; stops past `allowance` bytes. When it fails
 * the file is closed before the failure is reported, so that the caller can remove it: a file
 * still being opened would otherwise be created after its removal and stay behind.
 */
export async function receive(
  file: Readable,
  path: string,
  allowance: number,
): Promise<{ header: Buffer; size: number }> {
  const kept: Buffer[] = [];
  let keptBytes = 0;
  let size = 0;
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > allowance) {
        done(new QuotaExceeded());
        return;
      }
      if (keptBytes < HEADER_BYTES) {
        const piece = chunk.subarray(0, HEADER_BYTES - keptBytes);
        kept.push(piece);
        keptBytes += piece.length;
      }
      done(null, chunk);
    },
  });
  const sink = createWriteStream(path);
  try {
    await pipeline(file, count, sink);
  } catch (error) {
    if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
    throw error;
  }
  return { header: Buffer.concat(kept), size };
}

/**
 * Streams the file parts of the given fields of a multipart form to the uploads folder, one at a
 * time, and checks each: declared and real picture type, size in bytes and in pixels, and the
 * person's bytes of the day. Parts of other fields are read past. On any refusal nothing stays.
 */
async function readUploads(
  ctx: ServerContext,
  request: FastifyRequest,
  userId: number,
  fields: string[],
): Promise<Upload[]> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'The upload must be a multipart form.');
  }
  const { settings } = ctx;
  const maxBytes = settings.uploadMaxBytes;
  const uploads: Upload[] = [];
  const sizeText = `${Math.round((maxBytes / (1024 * 1024)) * 10) / 10} MB`;
  const since = new Date(Date.now() - 24 * 3600_000).toISOString();
  let allowance = settings.uploadDailyBytes - (await bytesUploadedSince(ctx.db, userId, since));
  let incoming: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (!fields.includes(part.fieldname)) {
        part.file.resume();
        continue;
      }
      if (allowance <= 0) throw new HttpError(429, QUOTA_REFUSED);
      incoming = ctx.files.incomingPath();
      const { header, size } = await receive(part.file, incoming, allowance);
      const path = incoming;
      if (part.file.truncated) {
        throw new HttpError(413, `A picture may not be larger than ${sizeText}.`);
      }
      const mimetype = (part.mimetype || '').toLowerCase();
      const info = sniffImage(header);
      // the declared type must be an image type and the content must really be one
      if (!mimetype.startsWith('image/') || !info) {
        throw validationError({ [part.fieldname]: [NOT_A_PICTURE] });
      }
      const refusal = pixelRefusal(info, {
        maxSide: settings.pictureMaxSide,
        maxPixels: settings.pictureMaxPixels,
      });
      if (refusal) throw validationError({ [part.fieldname]: [refusal] });
      uploads.push({ field: part.fieldname, name: part.filename, path, size, info });
      incoming = null;
      allowance -= size;
    }
  } catch (error) {
    await Promise.all([incoming, ...uploads.map((u) => u.path)].map(removeQuietly));
    if (error instanceof HttpError) throw error;
    if (error instanceof QuotaExceeded) throw new HttpError(429, QUOTA_REFUSED);
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `A picture may not be larger than ${sizeText}.`);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, 'The form has too many parts.');
    }
    // an empty form (no part at all) is a form without pictures
    if (uploads.length === 0 && /Unexpected end of form/i.test(String(error))) return [];
    throw new HttpError(400, 'The multipart form could not be read.');
  }
  return uploads;
}

async function removeQuietly(path: string | null): Promise<void> {
  if (!path) return;
  await unlink(path).catch(() => undefined);
}

/** Picture uploads: one picture (`file`) or several (`files[]`); stored files are served back. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const store = async (userId: number, uploads: Upload[]): Promise<PublicFile[]> => {
    const saved: PublicFile[] = [];
    for (const [index, upload] of uploads.entries()) {
      const row = await ctx.files.adoptImage(upload.path, upload, userId, upload.name);
      if (!row) {
        // the account was closed while the pictures arrived: none of them stays
        await Promise.all(uploads.slice(index + 1).map((u) => removeQuietly(u.path)));
        throw new HttpError(401, 'Unauthenticated.');
      }
      saved.push(ctx.files.toPublic(row));
    }
    return saved;
  };

  // one person's uploads are received one after the other (in every process of a cluster), so
  // that the bytes of the day each starts from include every earlier one
  const inTurn = <T>(userId: number, work: () => Promise<T>): Promise<T> =>
    ctx.turns.run(`upload:${userId}`, work);

  const single = async (request: FastifyRequest) => {
    const user = signedIn(request);
    return inTurn(user.id, async () => {
      const uploads = await readUploads(ctx, request, user.id, ['file']);
      if (uploads.length !== 1) {
        await Promise.all(uploads.map((upload) => removeQuietly(upload.path)));
        throw validationError({ file: ['Exactly one picture is required as the field file.'] });
      }
      return { data: (await store(user.id, uploads))[0] };
    });
  };

  // the body is a multipart form, read part by part by the handler
  const upload = {
    config: { auth: true, multipart: true },
    preHandler: ctx.throttle('upload'),
    schema: schema({}),
  };
  app.post('/file', upload, single);
  app.post('/file/upload', upload, single);

  app.post('/file/multiple', upload, async (request) => {
    const user = signedIn(request);
    return inTurn(user.id, async () => {
      const uploads = await readUploads(ctx, request, user.id, ['files[]', 'files']);
      // answered in the order of the parts
      return { data: await store(user.id, uploads) };
    });
  });

  const storedName = schema({
    params: object(
      {
        name: {
          type: 'string',
          pattern: '^[a-f0-9]{32}\\.(png|jpg|gif|webp)$',
          'x-not-found': 'Not found.',
        },
      },
      { required: ['name'] },
    ),
  });
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { schema: storedName },
    async (request, reply) => {
      const file = await ctx.files.open(request.params.name);
      if (!file) throw new HttpError(404, 'Not found.');
      // streamed from disk: a picture is never held whole in memory, however many read it
      return reply
        .type(file.mime)
        .header('Content-Length', file.size)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.stream);
    },
  );
}
