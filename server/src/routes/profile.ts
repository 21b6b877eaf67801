/*
 * Serves the signed-in person's own account: reading and changing the profile, confirming an
 * e-mail address, closing the account, and reporting someone else. A profile change goes through
 * two stages: readProfileChange checks the body and gathers column values without writing, then
 * the PUT handler writes them in one transaction and sends a code if one is due. A new e-mail
 * address is parked as pending_email until its code comes back through /email/verify, where
 * confirmPendingEmail makes it the account's own. Work that a rollback could not undo, such as
 * sending a code or discarding files, comes after the transaction.
 */
import type { FastifyInstance } from 'fastify';
import { CODE_MESSAGES, checkCode, guessPolicy, issueCode } from '../codes.js';
import type { ServerContext } from '../context.js';
import { newChannelName, revokeTokens } from '../credentials.js';
import { nowIso, type DB } from '../db.js';
import { HttpError, ok, validationError } from '../errors.js';
import type { FileRow } from '../files.js';
import { Input, bodyOf, normaliseEmail, pathId, queryOf, wholeId } from '../input.js';
import { forgetAddresses } from '../queries/codes.js';
import { deleteFile, unsharedFilesOf } from '../queries/files.js';
import { insertFlag } from '../queries/flags.js';
import { deleteOutboxOf } from '../queries/outbox.js';
import { deletePhotosOf, replacePhotos } from '../queries/photos.js';
import { deleteStoriesOf } from '../queries/stories.js';
import {
  emailTakenByOther,
  eraseUser,
  findUser,
  releasePendingEmail,
  updateUser,
  type UserRow,
} from '../queries/users.js';
import { signedIn } from '../requests.js';
import { idParams, object, oneOf, schema, text, textQuery } from '../schema.js';
import { INTEREST_CATALOGUE, publicUser } from '../userRecord.js';
import { PLACES } from '../social/gazetteer.js';
import { coarsePosition } from '../social/coarse.js';
import { countStrangerLookup, onShow } from '../social/visibility.js';
import { haversineKm } from '../social/geo.js';

const MAX_PHOTOS = 12;
const GENDERS = ['male', 'female'];
const PREFERENCES = ['male', 'female', 'both'];

/**
 * Name of the nearest known city within 60 km, else the coordinates rounded to a tenth of a
 * degree: everybody who sees the person reads this text, so it is worked out from the centre of
 * the person's cell and tells no more than their distance does.
 */
export function placeName(latitude: number, longitude: number): string {
  const cell = coarsePosition(latitude, longitude);
  let best: { description: string; km: number } | null = null;
  for (const place of PLACES) {
    const km = haversineKm(cell.latitude, cell.longitude, place.latitude, place.longitude);
    // The strict comparison keeps the earlier entry of PLACES when two are equally far.
    if (!best || km < best.km) best = { description: place.description, km };
  }
  // Exactly 60 km still counts as near. With no place in reach, a cell centred on 12.34, -45.67
  // reads "12.3, -45.7".
  if (best && best.km <= 60) return best.description;
  return `${cell.latitude.toFixed(1)}, ${cell.longitude.toFixed(1)}`;
}

const EMAIL_TAKEN = 'The email has already been taken.';

const POSITION_TOO_SOON = 'Your position can change only once a minute. Please try again soon.';

/** Whether the person's position changed less than `intervalMs` ago. */
function tooSoonToMove(user: UserRow, intervalMs: number): boolean {
  // A person without an earlier move is never too soon, and an interval of 0 or less turns the
  // limit off. With an interval of 60000, a move 45 seconds after the last is refused and one
  // after exactly 60 seconds passes.
  if (!user.location_updated_at || intervalMs <= 0) return false;
  return Date.now() - Date.parse(user.location_updated_at) < intervalMs;
}

/**
 * Makes a confirmed address the account's own. Someone may have signed up with it while it
 * waited (it claimed nothing): then it is let go and the change refused.
 */
async function confirmPendingEmail(db: DB, userId: number, email: string): Promise<void> {
  // The outcome is returned, not thrown, from inside the transaction: throwing there would roll
  // back the clearing of pending_email, and the taken address would stay waiting on the account.
  const taken = await db.transaction(async (tx): Promise<boolean> => {
    if (await emailTakenByOther(tx, email, userId)) {
      await updateUser(tx, userId, { pending_email: null });
      return true;
    }
    await updateUser(tx, userId, { email, pending_email: null, email_verified: 1 });
    await releasePendingEmail(tx, email, userId);
    return false;
  });
  if (taken) throw validationError({ email: [EMAIL_TAKEN] });
}

/** Column changes and follow-ups that PUT /profile works out from its body. */
interface ProfileChange {
  /**
   * Keyed by column name: a missing key leaves the column as it is, null empties it. In the same
   * way, missing photos keep the present ones while an empty list removes them, and emailCode is
   * the address a code goes to once the change is saved.
   */
  columns: Record<string, unknown>;
  photos?: number[];
  emailCode?: string;
}

/**
 * Looks only at fields present in the body, so a partial update leaves the rest alone. Refusals
 * are collected on input and thrown together by input.check at the end; until then the change may
 * hold values of a refused body and must not be used. The position limit is the exception and
 * throws at once.
 */
async function readProfileChange(
  ctx: ServerContext,
  user: UserRow,
  body: Record<string, unknown>,
): Promise<ProfileChange> {
  const input = new Input(body);
  const change: ProfileChange = { columns: {} };
  const { columns } = change;

  if (input.has('name')) {
    const name = input.text('name', { required: true, max: 100 });
    if (name) columns.name = name;
  }
  if (input.has('gender')) {
    const gender = input.text('gender', { max: 10 });
    // Null clears the column, undefined leaves it out of the change, and text must be one of the
    // listed values. The preference below follows the same pattern.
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
    const dob = input.dob('dob');
    if (dob) columns.dob = dob;
  }
  if (input.has('interests')) {
    const value = body.interests;
    if (!Array.isArray(value) || value.length > 100) {
      input.fail('interests', 'The interests must be a list of interest keys.');
    } else {
      const keys: string[] = [];
      for (const item of value) {
        // A numeric key is accepted as its text, 7 as "7". Object.hasOwn keeps out names that
        // every object inherits, such as "toString", which a plain lookup would find.
        const key = typeof item === 'number' ? String(item) : item;
        if (typeof key !== 'string' || !Object.hasOwn(INTEREST_CATALOGUE, key)) {
          input.fail('interests', 'The interests must be keys of the interest catalogue.');
          break;
        }
        // Repeats are dropped and the first occurrence keeps its place.
        if (!keys.includes(key)) keys.push(key);
      }
      columns.interests = JSON.stringify(keys);
    }
  }
  if (input.has('photos')) {
    const value = body.photos;
    if (!Array.isArray(value)) input.fail('photos', 'The photos must be a list of file ids.');
    else if (value.length > MAX_PHOTOS) {
      // refused before any file is looked up
      input.fail('photos', `You can have at most ${MAX_PHOTOS} photos.`);
    } else {
      const ids: number[] = [];
      for (const item of value) {
        const id = wholeId(item);
        // An id that is not whole skips the lookup. An unknown file and someone else's file then
        // get the same message, so the answer does not tell which ids exist.
        const file = id === null ? undefined : await ctx.files.get(id);
        if (!file || file.user_id !== user.id) {
          input.fail('photos', 'Every photo must be a picture you uploaded.');
          break;
        }
        // Compared by the stored file's id, so the same picture given as a number and as text is
        // kept once, if wholeId reads both.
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
      const id = wholeId(value);
      const file = id === null ? undefined : await ctx.files.get(id);
      if (!file || file.user_id !== user.id) {
        input.fail('profile_image', 'The profile image must be a picture you uploaded.');
      } else columns.profile_image_id = file.id;
    }
  }
  if (input.has('location')) {
    const value = body.location;
    // Latitude comes first, and both limits are inclusive: [38.7, -9.1] passes, [120, 10] fails
    // because 120 is beyond 90.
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
      // Sending the same coordinates again is not a move, so it passes within the interval; it
      // still renews location_updated_at below, and the interval counts from there.
      const moved = latitude !== user.latitude || longitude !== user.longitude;
      if (moved && tooSoonToMove(user, ctx.settings.positionIntervalMs)) {
        // An early refusal from the record loaded with the request. The PUT handler repeats the
        // check under a lock, and that one decides.
        throw new HttpError(429, POSITION_TOO_SOON);
      }
      columns.latitude = latitude;
      columns.longitude = longitude;
      columns.address = placeName(latitude, longitude);
      columns.location_updated_at = nowIso();
    }
  }
  for (const key of ['about', 'religion'] as const) {
    if (input.has(key)) {
      // Empty text clears the column, just as null does.
      const text = input.text(key, { max: key === 'about' ? 2000 : 100 });
      if (text !== undefined) columns[key] = text === '' ? null : text;
    }
  }
  if (input.has('height')) {
    const value = body.height;
    if (value === null || value === '') columns.height = null;
    else {
      // Text must be plain decimal digits, with spaces around them allowed: " 172.5 " becomes
      // 172.5 and is stored as 173, while "1e2" and "-5" become NaN and are refused.
      const number =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
            ? Number(value)
            : NaN;
      // The range is checked before rounding, so 300.4 is refused although it would round to 300.
      if (!Number.isFinite(number) || number < 50 || number > 300) {
        input.fail('height', 'The height must be a number of centimetres between 50 and 300.');
      } else columns.height = Math.round(number);
    }
  }
  if (input.has('email')) {
    const email = input.email('email');
    if (email) {
      // Only the stored address is lowered here, so the comparison relies on input.email giving
      // lower case.
      const sameAddress = user.email !== null && user.email.toLowerCase() === email;
      if (!sameAddress) {
        if (await emailTakenByOther(ctx.db, email, user.id)) input.fail('email', EMAIL_TAKEN);
        else {
          // a new address waits for its code: until then it claims nothing
          columns.pending_email = email;
          // Only noted here; the code is issued after the transaction, once pending_email is
          // saved.
          change.emailCode = email;
        }
      } else {
        // back to the account's own address: an address asked for before is let go
        if (user.pending_email !== null) columns.pending_email = null;
        // the same unverified address asks for a fresh code
        if (user.email_verified !== 1) change.emailCode = email;
      }
    }
  }
  input.check();
  return change;
}

/** What PUT /profile reads; each field's meaning is checked by readProfileChange. */
const PROFILE_BODY = object({
  name: text('name'),
  gender: text('gender'),
  looking_for_gender: text('preference'),
  dob: text('date of birth'),
  interests: oneOf(['array'], 'The interests must be a list of interest keys.'),
  photos: oneOf(['array'], 'The photos must be a list of file ids.'),
  profile_image: oneOf(
    ['number', 'string', 'null'],
    'The profile image must be a picture you uploaded.',
  ),
  location: oneOf(['array'], 'The location must be a latitude and a longitude in degrees.'),
  about: text('about'),
  religion: text('religion'),
  height: oneOf(
    ['number', 'string', 'null'],
    'The height must be a number of centimetres between 50 and 300.',
  ),
  email: text('email'),
});

/** The signed-in person's own record: read, update, verify the e-mail, delete; and reporting. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const auth = { auth: true };

  app.get('/profile', { config: auth, schema: schema({}) }, async (request, reply) =>
    ok(reply, await publicUser(ctx, signedIn(request))),
  );

  app.put(
    '/profile',
    {
      config: auth,
      schema: schema({ body: PROFILE_BODY }),
      preHandler: ctx.throttle('emailChange'),
    },
    async (request, reply) => {
      const user = signedIn(request);
      const change = await readProfileChange(ctx, user, bodyOf(request));
      await db.transaction(async (tx) => {
        const { latitude, longitude } = change.columns;
        // readProfileChange sets this column together with the coordinates, so its presence means
        // the body held a position.
        if (change.columns.location_updated_at !== undefined) {
          // looked at again under the person's lock: two moves at once (through two processes)
          // cannot both pass the interval
          await tx.lock(`position:${user.id}`);
          // Read again because `user` was loaded before the lock. When two moves arrive together,
          // both may pass the first check; the second to get the lock finds the time the first one
          // stored and is refused.
          const now = (await findUser(tx, user.id)) as UserRow;
          const moved = latitude !== now.latitude || longitude !== now.longitude;
          if (moved && tooSoonToMove(now, ctx.settings.positionIntervalMs)) {
            throw new HttpError(429, POSITION_TOO_SOON);
          }
        }
        await updateUser(tx, user.id, change.columns);
        // An empty list is truthy, so it reaches replacePhotos and takes all photos away.
        if (change.photos) await replacePhotos(tx, user.id, change.photos);
      });
      // After the commit, so that no code goes out for a change that was rolled back. If issuing
      // fails, the request fails but the profile stays changed.
      if (change.emailCode) await issueCode(db, ctx.codes, 'email', change.emailCode);
      // `user` still holds the values from before the update, so the answer is built from a fresh
      // read.
      return ok(reply, await publicUser(ctx, (await findUser(db, user.id)) as UserRow));
    },
  );

  app.post(
    '/email/verify',
    {
      preHandler: ctx.throttle('codeCheck'),
      config: auth,
      schema: schema({
        query: object({ email: textQuery('email'), token: textQuery('code') }),
        body: object(),
      }),
    },
    async (request, reply) => {
      const user = signedIn(request);
      const input = new Input(queryOf(request));
      const emailText = input.text('email', { required: true, max: 254 });
      const token = input.text('token', { required: true, label: 'code', max: 10 });
      input.check();
      const email = normaliseEmail(emailText as string);
      if (!email) throw validationError({ email: ['The email must be a valid email address.'] });
      const pending = user.pending_email?.toLowerCase() === email;
      if (!pending && (!user.email || user.email.toLowerCase() !== email)) {
        throw validationError({ email: ['This is not the email address of your account.'] });
      }
      const result = await checkCode(db, 'email', email, token as string, {
        client: request.ip,
        policy: guessPolicy(ctx.settings),
      });
      if (result !== 'ok') throw validationError({ token: [CODE_MESSAGES[result]] });
      // A waiting address must still be free at this moment, so confirmPendingEmail can refuse it
      // even after a correct code. The present address only needs its flag set.
      if (pending) await confirmPendingEmail(db, user.id, email);
      else await updateUser(db, user.id, { email_verified: 1 });
      return reply.send({
        data: await publicUser(ctx, (await findUser(db, user.id)) as UserRow),
        message: 'Your email address has been verified.',
      });
    },
  );

  // the account is closed for good: personal data, stories, pictures and sessions go; pictures
  // the person sent in messages stay with the conversations that show them
  app.post(
    '/profile/delete',
    { config: auth, schema: schema({ body: object() }) },
    async (request, reply) => {
      const user = signedIn(request);
      // All rows change together or not at all. The files to discard are returned, not removed
      // here, because a rollback would bring back their rows but not their bytes.
      const discarded = await db.transaction(async (tx): Promise<FileRow[]> => {
        const addresses = [user.email, user.pending_email, user.phone].filter(
          (a): a is string => a !== null,
        );
        await forgetAddresses(tx, addresses);
        for (const address of addresses) ctx.codes.forget(address);
        await eraseUser(tx, user.id, newChannelName());
        await deletePhotosOf(tx, user.id);
        await deleteOutboxOf(tx, user.id);
        await deleteStoriesOf(tx, user.id);
        await revokeTokens(tx, user.id);
        // Asked after the photos and stories are deleted, so that those no longer count as uses of
        // a file.
        const unshared = await unsharedFilesOf(tx, user.id);
        for (const file of unshared) await deleteFile(tx, file.id);
        return unshared;
      });
      // Runs after the commit, when the revoked tokens are visible outside the transaction.
      await ctx.realtime.recheck(user.id);
      for (const file of discarded) await ctx.files.discard(file);
      return reply.send({ data: { id: user.id, deleted: true }, message: 'Account deleted.' });
    },
  );

  app.post(
    '/discover/user/:id/flag',
    {
      config: auth,
      schema: schema({
        params: idParams('User not found.'),
        body: object({ comment: text('comment') }),
      }),
    },
    async (request, reply) => {
      const user = signedIn(request);
      const input = new Input(bodyOf(request));
      // a comment of spaces alone is a comment
      const comment = input.text('comment', { required: true, max: 2000, trim: false });
      input.check();
      const targetId = pathId(request);
      // Checked before the lookup is counted, so reporting oneself costs nothing there.
      if (targetId === user.id) {
        throw validationError({ comment: ['You cannot report yourself.'] });
      }
      await countStrangerLookup(ctx, request, reply, user, targetId);
      const target = await findUser(db, targetId);
      // onShow looks at the target alone, unlike canSee, which also weighs the viewer. A missing
      // person and one not on show get the same 404.
      if (!target || !onShow(target)) throw new HttpError(404, 'User not found.');
      const id = await insertFlag(db, user.id, target.id, comment as string);
      return reply.code(201).send({
        data: { id, user_id: target.id },
        message: 'Thank you. The profile has been reported.',
      });
    },
  );
}
