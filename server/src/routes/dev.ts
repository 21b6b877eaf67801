import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError, ok } from '../errors.js';
import { Input, normaliseEmail, normalisePhone, queryOf } from '../input.js';
import { object, schema, textQuery } from '../schema.js';
import { encodePng } from '../social/png.js';

/** Default position of the development world: Lisbon. */
export const DEFAULT_POSITION = { latitude: 38.7223, longitude: -9.1393 };

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A soft diagonal gradient between two random hues. */
export function placeholderPicture(width: number, height: number, hue = randomInt(0, 360)): Buffer {
  const from = hslToRgb(hue, 0.55, 0.55);
  const to = hslToRgb((hue + 70) % 360, 0.6, 0.35);
  const rgb = new Uint8Array(width * height * 3);
  const span = width + height - 2 || 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x + y) / span;
      const i = (y * width + x) * 3;
      rgb[i] = from[0] + (to[0] - from[0]) * t;
      rgb[i + 1] = from[1] + (to[1] - from[1]) * t;
      rgb[i + 2] = from[2] + (to[2] - from[2]) * t;
    }
  }
  return encodePng(width, height, rgb);
}

/** The largest side of a placeholder picture: the app asks for 500 by 800. */
export const PLACEHOLDER_MAX_SIDE = 1000;
const SIZE_REFUSED = `Width and height must be whole numbers from 1 to ${PLACEHOLDER_MAX_SIDE}.`;

/** Pictures drawn, by size and variant: a few random looks per size, drawn once each. */
const VARIANTS = 6;
const CACHE_SIZE = 48;
const drawn = new Map<string, Buffer>();

/** One of a few random placeholders of this size, drawn on first use and kept. */
export function cachedPlaceholder(width: number, height: number): Buffer {
  const key = `${width}x${height}:${randomInt(0, VARIANTS)}`;
  let picture = drawn.get(key);
  if (picture) {
    drawn.delete(key);
  } else {
    picture = placeholderPicture(width, height);
    if (drawn.size >= CACHE_SIZE) drawn.delete(drawn.keys().next().value as string);
  }
  drawn.set(key, picture);
  return picture;
}
const side = { type: 'string', pattern: '^\\d{1,5}$', 'x-message': SIZE_REFUSED, 'x-status': 400 };
const PLACEHOLDER_PARAMS = object({ width: side, height: side }, { required: ['width', 'height'] });

/**
 * Stand-ins for outside services a developer's machine cannot reach, and (when enabled) the last
 * one-time code sent to an address.
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.settings.devCodesEndpoint) {
    const codesQuery = schema({ query: object({ address: textQuery('address') }) });
    app.get('/dev/codes', { schema: codesQuery }, async (request, reply) => {
      const input = new Input(queryOf(request));
      const address = input.text('address', { required: true, max: 254 });
      input.check();
      const text = address as string;
      const key = text.includes('@') ? normaliseEmail(text) : normalisePhone(text);
      const sent = key ? ctx.codes.lastSent(key) : null;
      if (!sent) throw new HttpError(404, 'No code was sent to this address.');
      return ok(reply, { address: key, ...sent });
    });
  }

  if (!ctx.settings.devStandins) return;

  // answers like an IP geolocation service's GET /json
  app.get('/dev/ip-geolocation/json', { schema: schema({}) }, async (request) => ({
    ip: request.ip,
    city: 'Lisbon',
    region: 'Lisbon',
    country: 'PT',
    country_name: 'Portugal',
    country_code: 'PT',
    latitude: DEFAULT_POSITION.latitude,
    longitude: DEFAULT_POSITION.longitude,
    timezone: 'Europe/Lisbon',
  }));

  // a random picture of the asked size, like a placeholder-image service
  app.get<{ Params: { width: string; height: string } }>(
    '/dev/placeholder/:width/:height',
    { schema: schema({ params: PLACEHOLDER_PARAMS }) },
    async (request, reply) => {
      const width = Number(request.params.width);
      const height = Number(request.params.height);
      const valid = (n: number) => Number.isInteger(n) && n >= 1 && n <= PLACEHOLDER_MAX_SIDE;
      if (!valid(width) || !valid(height)) {
        throw new HttpError(400, SIZE_REFUSED);
      }
      return reply
        .type('image/png')
        .header('Cache-Control', 'no-store')
        .send(cachedPlaceholder(width, height));
    },
  );
}
