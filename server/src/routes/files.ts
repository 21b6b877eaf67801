import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError, validationError } from '../errors.js';
import { signedIn } from '../requests.js';
import { object, schema } from '../schema.js';
import { sniffImage, type PublicFile } from '../files.js';

const NOT_A_PICTURE = 'The file must be a picture (PNG, JPEG, GIF or WebP).';

interface Upload {
  field: string;
  name: string;
  bytes: Buffer;
}

/** Reads every file part of a multipart form; refuses a form that is not multipart. */
async function readUploads(request: FastifyRequest, maxBytes: number): Promise<Upload[]> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'The upload must be a multipart form.');
  }
  const uploads: Upload[] = [];
  const sizeText = `${Math.round((maxBytes / (1024 * 1024)) * 10) / 10} MB`;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      const mimetype = (part.mimetype || '').toLowerCase();
      // the declared type must be an image type and the content must really be one
      if (!mimetype.startsWith('image/') || !sniffImage(bytes)) {
        throw validationError({ [part.fieldname]: [NOT_A_PICTURE] });
      }
      uploads.push({ field: part.fieldname, name: part.filename, bytes });
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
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

/** Picture uploads: one picture (`file`) or several (`files[]`); stored files are served back. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const store = async (userId: number, uploads: Upload[]): Promise<PublicFile[]> => {
    const saved: PublicFile[] = [];
    for (const upload of uploads) {
      const row = await ctx.files.saveImage(upload.bytes, userId, upload.name);
      saved.push(ctx.files.toPublic(row));
    }
    return saved;
  };

  const single = async (request: FastifyRequest) => {
    const user = signedIn(request);
    const uploads = (await readUploads(request, ctx.settings.uploadMaxBytes)).filter(
      (upload) => upload.field === 'file',
    );
    if (uploads.length !== 1) {
      throw validationError({ file: ['Exactly one picture is required as the field file.'] });
    }
    return { data: (await store(user.id, uploads))[0] };
  };

  // the body is a multipart form, read part by part by the handler
  const upload = { config: { auth: true }, preHandler: ctx.throttle('upload'), schema: schema({}) };
  app.post('/file', upload, single);
  app.post('/file/upload', upload, single);

  app.post('/file/multiple', upload, async (request) => {
    const user = signedIn(request);
    const uploads = (await readUploads(request, ctx.settings.uploadMaxBytes)).filter(
      (upload) => upload.field === 'files[]' || upload.field === 'files',
    );
    // answered in the order of the parts
    return { data: await store(user.id, uploads) };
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
      const file = await ctx.files.read(request.params.name);
      if (!file) throw new HttpError(404, 'Not found.');
      return reply
        .type(file.mime)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.bytes);
    },
  );
}
