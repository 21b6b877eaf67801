import type { FastifyInstance } from 'fastify';
import { CODE_MESSAGES, checkCode, issueCode } from '../codes.js';
import {
  HttpError,
  INTEREST_CATALOGUE,
  Input,
  bodyOf,
  findUser,
  hashPassword,
  insertUser,
  issueToken,
  normaliseEmail,
  normalisePhone,
  ok,
  publicUser,
  revokeTokens,
  validationError,
  verifyPassword,
  type ServerContext,
  type UserRow,
} from '../context.js';
import { nowIso } from '../db.js';
import { IdentityError } from '../identity.js';

/** `{ user, auth }`: the answer of every request that opens a session. */
export function sessionAnswer(ctx: ServerContext, user: UserRow): Record<string, unknown> {
  return { user: publicUser(ctx, user), auth: issueToken(ctx.db, user.id) };
}

function userByEmail(ctx: ServerContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL').get(email) as
    UserRow | undefined;
}

function userByPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as
    UserRow | undefined;
}

/** Sign-up, sign-in (password, phone code, Firebase ID token) and the interest catalogue. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // send a 4-digit sign-in code to a phone number
  app.post('/access', async (request, reply) => {
    const input = new Input(bodyOf(request));
    const phone = input.phone('phone');
    input.check();
    await issueCode(db, ctx.codes, 'phone', phone as string);
    return ok(reply, { phone, expires_in: 600 }, undefined);
  });

  // check the phone code; signs the person in, creating the account on first use
  app.post('/access/verify', async (request, reply) => {
    const input = new Input(bodyOf(request));
    const phone = input.phone('phone');
    const otp = input.text('otp', { required: true, label: 'code', max: 10 });
    input.check();
    const result = checkCode(db, 'phone', phone as string, otp as string);
    if (result !== 'ok') throw validationError({ otp: [CODE_MESSAGES[result]] });
    let user = userByPhone(ctx, phone as string);
    if (user) {
      db.prepare('UPDATE users SET phone_verified = 1, updated_at = ? WHERE id = ?').run(
        nowIso(),
        user.id,
      );
      user = findUser(db, user.id) as UserRow;
    } else {
      user = insertUser(db, { phone: phone as string, phone_verified: 1 });
    }
    return ok(reply, sessionAnswer(ctx, user));
  });

  // exchange a Firebase ID token (Google, Apple or phone sign-in) for a session
  app.post('/access/firebase', async (request, reply) => {
    const input = new Input(bodyOf(request));
    const idToken = input.text('id_token', { required: true, label: 'ID token', max: 8192 });
    input.check();
    let identity;
    try {
      identity = await ctx.identity.verifyIdToken(idToken as string);
    } catch (error) {
      if (error instanceof IdentityError && !error.rejected)
        throw new HttpError(503, error.message);
      throw validationError({ id_token: ['The sign-in could not be verified.'] });
    }
    const email = identity.email ? normaliseEmail(identity.email) : null;
    const phone = identity.phone ? normalisePhone(identity.phone) : null;

    const user = db.transaction((): UserRow => {
      let found = db
        .prepare('SELECT * FROM users WHERE firebase_uid = ? AND deleted_at IS NULL')
        .get(identity.uid) as UserRow | undefined;
      // an existing account is joined only through an address the provider has proved
      let unproved = false;
      if (!found && email && identity.emailVerified) {
        found = userByEmail(ctx, email);
        unproved = found !== undefined && found.email_verified !== 1;
      }
      if (!found && phone) found = userByPhone(ctx, phone);
      if (found && unproved) {
        // nobody had proved this address before: whoever set the password and signed in without
        // that proof loses the account to the address's owner
        db.prepare('UPDATE users SET password_hash = NULL WHERE id = ?').run(found.id);
        revokeTokens(db, found.id);
      }
      if (found) {
        db.prepare(
          `UPDATE users SET firebase_uid = ?,
             email_verified = CASE WHEN ? = 1 AND email = ? THEN 1 ELSE email_verified END,
             phone_verified = CASE WHEN phone = ? THEN 1 ELSE phone_verified END,
             updated_at = ?
           WHERE id = ?`,
        ).run(identity.uid, identity.emailVerified ? 1 : 0, email, phone, nowIso(), found.id);
        return findUser(db, found.id) as UserRow;
      }
      const emailFree = email !== null && !userByEmail(ctx, email);
      const phoneFree = phone !== null && !userByPhone(ctx, phone);
      return insertUser(db, {
        firebase_uid: identity.uid,
        email: emailFree ? email : null,
        email_verified: emailFree && identity.emailVerified ? 1 : 0,
        phone: phoneFree ? phone : null,
        phone_verified: phoneFree ? 1 : 0,
      });
    })();
    return ok(reply, sessionAnswer(ctx, user));
  });

  // create an account with e-mail and password; a verification code goes to the address
  app.post('/access/signup', async (request, reply) => {
    const input = new Input(bodyOf(request));
    const email = input.email('email');
    const password = input.password('password');
    input.check();
    if (userByEmail(ctx, email as string)) {
      throw validationError({ email: ['The email has already been taken.'] });
    }
    const passwordHash = await hashPassword(password as string);
    let user: UserRow;
    try {
      user = insertUser(db, { email: email as string, password_hash: passwordHash });
    } catch (error) {
      if (String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) {
        throw validationError({ email: ['The email has already been taken.'] });
      }
      throw error;
    }
    await issueCode(db, ctx.codes, 'email', email as string);
    return reply.code(201).send({
      data: { id: user.id, email: user.email },
      status: true,
      message: 'Your account has been created. A verification code was sent to your email.',
    });
  });

  app.get('/access/info', async (_request, reply) => ok(reply, { interests: INTEREST_CATALOGUE }));

  // sign in with an e-mail address or a phone number and the password
  app.post('/login', async (request, reply) => {
    const input = new Input(bodyOf(request));
    const identifier = input.text('email_or_phone', {
      required: true,
      label: 'email or phone number',
      max: 254,
    });
    const password = input.text('password', { required: true, max: 200, trim: false });
    input.check();
    const refused = validationError({
      email_or_phone: ['These credentials do not match our records.'],
    });
    const text = identifier as string;
    let user: UserRow | undefined;
    if (text.includes('@')) {
      const email = normaliseEmail(text);
      user = email ? userByEmail(ctx, email) : undefined;
    } else {
      const phone = normalisePhone(text);
      user = phone ? userByPhone(ctx, phone) : undefined;
    }
    // the hash is computed for unknown people too, so timing does not tell who has an account
    const valid = await verifyPassword(password as string, user?.password_hash ?? DUMMY_HASH);
    if (!user || !user.password_hash || !valid) throw refused;
    return ok(reply, sessionAnswer(ctx, user));
  });
}

const DUMMY_HASH = await hashPassword('not-a-password-of-anyone');
