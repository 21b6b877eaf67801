import type { FastifyInstance } from 'fastify';
import { CODE_MESSAGES, checkCode, issueCode } from '../codes.js';
import {
  HttpError,
  INTEREST_CATALOGUE,
  Input,
  ageOn,
  bodyOf,
  findUser,
  newChannelName,
  normaliseEmail,
  ok,
  publicUser,
  queryOf,
  requireUser,
  revokeTokens,
  validationError,
  type ServerContext,
  type UserRow,
} from '../context.js';
import { nowIso } from '../db.js';
import type { FileRow } from '../files.js';
import { PLACES } from '../social/gazetteer.js';
import { haversineKm } from '../social/geo.js';

const MAX_PHOTOS = 12;
const GENDERS = ['male', 'female'];
const PREFERENCES = ['male', 'female', 'both'];

/**
 * Name of the nearest known city within 60 km, else the coordinates rounded to a tenth of a
 * degree: everybody who sees the person reads this text, so it never tells the exact position.
 */
export function placeName(latitude: number, longitude: number): string {
  let best: { description: string; km: number } | null = null;
  for (const place of PLACES) {
    const km = haversineKm(latitude, longitude, place.latitude, place.longitude);
    if (!best || km < best.km) best = { description: place.description, km };
  }
  if (best && best.km <= 60) return best.description;
  return `${latitude.toFixed(1)}, ${longitude.toFixed(1)}`;
}

function isValidDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

function fileId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) {
    return Number(value);
  }
  return null;
}

/** Column changes and follow-ups that PUT /profile works out from its body. */
interface ProfileChange {
  columns: Record<string, unknown>;
  photos?: number[];
  emailCode?: string;
}

function readProfileChange(ctx: ServerContext, user: UserRow, body: Record<string, unknown>) {
  const input = new Input(body);
  const change: ProfileChange = { columns: {} };
  const { columns } = change;

  if (input.has('name')) {
    const name = input.text('name', { required: true, max: 100 });
    if (name) columns.name = name;
  }
  if (input.has('gender')) {
    const gender = input.text('gender', { max: 10 });
    if (gender === null) columns.gender = null;
    else if (gender !== undefined) {
      if (GENDERS.includes(gender)) columns.gender = gender;
      else input.fail('gender', 'The gender must be male or female.');
    }
  }
  if (input.has('looking_for_gender')) {
    const preference = input.text('looking_for_gender', { max: 10, label: 'preference' });
    if (preference === null) columns.looking_for_gender = null;
    else if (preference !== undefined) {
      if (PREFERENCES.includes(preference)) columns.looking_for_gender = preference;
      else input.fail('looking_for_gender', 'The preference must be male, female or both.');
    }
  }
  if (input.has('dob')) {
    const dob = input.text('dob', { required: true, max: 10, label: 'date of birth' });
    if (dob) {
      if (!isValidDate(dob)) {
        input.fail('dob', 'The date of birth must be a date in the form YYYY-MM-DD.');
      } else {
        const age = ageOn(dob);
        if (age === null || age < 18) {
          input.fail('dob', 'You must be 18 or older to register on this platform');
        } else if (age > 120) input.fail('dob', 'The date of birth is not plausible.');
        else columns.dob = dob;
      }
    }
  }
  if (input.has('interests')) {
    const value = body.interests;
    if (!Array.isArray(value) || value.length > 100) {
      input.fail('interests', 'The interests must be a list of interest keys.');
    } else {
      const keys: string[] = [];
      for (const item of value) {
        const key = typeof item === 'number' ? String(item) : item;
        if (typeof key !== 'string' || !Object.hasOwn(INTEREST_CATALOGUE, key)) {
          input.fail('interests', 'The interests must be keys of the interest catalogue.');
          break;
        }
        if (!keys.includes(key)) keys.push(key);
      }
      columns.interests = JSON.stringify(keys);
    }
  }
  if (input.has('photos')) {
    const value = body.photos;
    if (!Array.isArray(value)) input.fail('photos', 'The photos must be a list of file ids.');
    else {
      const ids: number[] = [];
      for (const item of value) {
        const id = fileId(item);
        const file = id === null ? undefined : ctx.files.get(id);
        if (!file || file.user_id !== user.id) {
          input.fail('photos', 'Every photo must be a picture you uploaded.');
          break;
        }
        if (!ids.includes(file.id)) ids.push(file.id);
      }
      if (ids.length > MAX_PHOTOS) {
        input.fail('photos', `You can have at most ${MAX_PHOTOS} photos.`);
      }
      change.photos = ids;
    }
  }
  if (input.has('profile_image')) {
    const value = body.profile_image;
    if (value === null) columns.profile_image_id = null;
    else {
      const id = fileId(value);
      const file = id === null ? undefined : ctx.files.get(id);
      if (!file || file.user_id !== user.id) {
        input.fail('profile_image', 'The profile image must be a picture you uploaded.');
      } else columns.profile_image_id = file.id;
    }
  }
  if (input.has('location')) {
    const value = body.location;
    const valid =
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'number' &&
      typeof value[1] === 'number' &&
      Number.isFinite(value[0]) &&
      Number.isFinite(value[1]) &&
      Math.abs(value[0]) <= 90 &&
      Math.abs(value[1]) <= 180;
    if (!valid) {
      input.fail('location', 'The location must be a latitude and a longitude in degrees.');
    } else {
      const [latitude, longitude] = value as [number, number];
      columns.latitude = latitude;
      columns.longitude = longitude;
      columns.address = placeName(latitude, longitude);
      columns.location_updated_at = nowIso();
    }
  }
  for (const key of ['about', 'religion'] as const) {
    if (input.has(key)) {
      const text = input.text(key, { max: key === 'about' ? 2000 : 100 });
      if (text !== undefined) columns[key] = text === '' ? null : text;
    }
  }
  if (input.has('height')) {
    const value = body.height;
    if (value === null || value === '') columns.height = null;
    else {
      const number =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
            ? Number(value)
            : NaN;
      if (!Number.isFinite(number) || number < 50 || number > 300) {
        input.fail('height', 'The height must be a number of centimetres between 50 and 300.');
      } else columns.height = Math.round(number);
    }
  }
  if (input.has('email')) {
    const email = input.email('email');
    if (email) {
      const sameAddress = user.email !== null && user.email.toLowerCase() === email;
      if (!sameAddress) {
        const taken = ctx.db
          .prepare('SELECT id FROM users WHERE email = ? AND id != ?')
          .get(email, user.id);
        if (taken) input.fail('email', 'The email has already been taken.');
        else {
          columns.email = email;
          columns.email_verified = 0;
          change.emailCode = email;
        }
      } else if (user.email_verified !== 1) {
        // the same unverified address asks for a fresh code
        change.emailCode = email;
      }
    }
  }
  input.check();
  return change;
}

/** The signed-in person's own record: read, update, verify the e-mail, delete; and reporting. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/profile', async (request, reply) => {
    const user = requireUser(ctx, request);
    return ok(reply, publicUser(ctx, user));
  });

  app.put('/profile', async (request, reply) => {
    const user = requireUser(ctx, request);
    const change = readProfileChange(ctx, user, bodyOf(request));
    db.transaction(() => {
      const columns = { ...change.columns, updated_at: nowIso() };
      const names = Object.keys(columns);
      db.prepare(
        `UPDATE users SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`,
      ).run({ ...columns, id: user.id });
      if (change.photos) {
        db.prepare('DELETE FROM user_photos WHERE user_id = ?').run(user.id);
        const insert = db.prepare(
          'INSERT INTO user_photos (user_id, file_id, position) VALUES (?, ?, ?)',
        );
        change.photos.forEach((id, position) => insert.run(user.id, id, position));
      }
    })();
    if (change.emailCode) await issueCode(db, ctx.codes, 'email', change.emailCode);
    return ok(reply, publicUser(ctx, findUser(db, user.id) as UserRow));
  });

  app.post('/email/verify', async (request, reply) => {
    const user = requireUser(ctx, request);
    bodyOf(request);
    const query = queryOf(request);
    const input = new Input(query);
    const emailText = input.text('email', { required: true, max: 254 });
    const token = input.text('token', { required: true, label: 'code', max: 10 });
    input.check();
    const email = normaliseEmail(emailText as string);
    if (!email) throw validationError({ email: ['The email must be a valid email address.'] });
    if (!user.email || user.email.toLowerCase() !== email) {
      throw validationError({ email: ['This is not the email address of your account.'] });
    }
    const result = checkCode(db, 'email', email, token as string);
    if (result !== 'ok') throw validationError({ token: [CODE_MESSAGES[result]] });
    db.prepare('UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?').run(
      nowIso(),
      user.id,
    );
    return reply.send({
      data: publicUser(ctx, findUser(db, user.id) as UserRow),
      message: 'Your email address has been verified.',
    });
  });

  // the account is closed for good: personal data, stories, pictures and sessions go; pictures
  // the person sent in messages stay with the conversations that show them
  app.post('/profile/delete', async (request, reply) => {
    const user = requireUser(ctx, request);
    bodyOf(request);
    const discarded = db.transaction((): FileRow[] => {
      const now = nowIso();
      db.prepare(
        `UPDATE users SET deleted_at = ?, updated_at = ?, email = NULL, phone = NULL,
           password_hash = NULL, firebase_uid = NULL, name = NULL, gender = NULL,
           looking_for_gender = NULL, dob = NULL, height = NULL, interests = '[]', about = NULL,
           religion = NULL, latitude = NULL, longitude = NULL, address = NULL,
           profile_image_id = NULL, device_token = NULL, online = 0, push_channel = ?
         WHERE id = ?`,
      ).run(now, now, newChannelName(), user.id);
      db.prepare('DELETE FROM user_photos WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM push_outbox WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM stories WHERE user_id = ?').run(user.id);
      revokeTokens(db, user.id);
      const unshared = db
        .prepare(
          `SELECT f.* FROM files f WHERE f.user_id = ? AND NOT EXISTS (
             SELECT 1 FROM messages m WHERE json_valid(m.data)
               AND (json_extract(m.data, '$.file_id') = f.id
                 OR json_extract(m.data, '$.story.file_id') = f.id))`,
        )
        .all(user.id) as FileRow[];
      const removeFile = db.prepare('DELETE FROM files WHERE id = ?');
      for (const file of unshared) removeFile.run(file.id);
      return unshared;
    })();
    for (const file of discarded) await ctx.files.discard(file);
    return reply.send({ data: { id: user.id, deleted: true }, message: 'Account deleted.' });
  });

  app.post<{ Params: { id: string } }>('/discover/user/:id/flag', async (request, reply) => {
    const user = requireUser(ctx, request);
    const input = new Input(bodyOf(request));
    // a comment of spaces alone is a comment
    const comment = input.text('comment', { required: true, max: 2000, trim: false });
    input.check();
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
    const target = id === null ? undefined : findUser(db, id);
    if (!target || target.deleted_at) throw new HttpError(404, 'User not found.');
    if (target.id === user.id) throw validationError({ comment: ['You cannot report yourself.'] });
    const result = db
      .prepare('INSERT INTO flags (reporter_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, target.id, comment, nowIso());
    return reply.code(201).send({
      data: { id: Number(result.lastInsertRowid), user_id: target.id },
      message: 'Thank you. The profile has been reported.',
    });
  });
}
