import { isUniqueViolation } from '../database/conflicts.js';
import type { FastifyInstance } from 'fastify';
import { CODE_MESSAGES, checkCode, guessPolicy, issueCode } from '../codes.js';
import type { ServerContext } from '../context.js';
import { issueToken, revokeTokens } from '../credentials.js';
import { HttpError, ok, validationError } from '../errors.js';
import { IdentityError } from '../identity.js';
import { Input, bodyOf, normaliseEmail, normalisePhone } from '../input.js';
import {
  findUser,
  insertUser,
  linkFirebaseAccount,
  updateUser,
  userByEmail,
  userByFirebaseUid,
  userByPhone,
  type UserRow,
} from '../queries/users.js';
import { object, schema, text } from '../schema.js';
import { INTEREST_CATALOGUE, publicUser } from '../userRecord.js';

/** `{ user, auth }`: the answer of every request that opens a session. */
export async function sessionAnswer(
  ctx: ServerContext,
  user: UserRow,
): Promise<Record<string, unknown>> {
  return { user: await publicUser(ctx, user), auth: await issueToken(ctx.db, user.id) };
}

/** Sign-up, sign-in (password, phone code, Firebase ID token) and the interest catalogue. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // send a 4-digit sign-in code to a phone number
  app.post(
    '/access',
    {
      preHandler: ctx.throttle('codeSend'),
      schema: schema({ body: object({ phone: text('phone number') }) }),
    },
    async (request, reply) => {
      const input = new Input(bodyOf(request));
      const phone = input.phone('phone');
      input.check();
      await issueCode(db, ctx.codes, 'phone', phone as string);
      return ok(reply, { phone, expires_in: 600 }, undefined);
    },
  );

  // check the phone code; signs the person in, creating the account on first use
  app.post(
    '/access/verify',
    {
      preHandler: ctx.throttle('codeCheck'),
      schema: schema({ body: object({ phone: text('phone number'), otp: text('code') }) }),
    },
    async (request, reply) => {
      const input = new Input(bodyOf(request));
      const phone = input.phone('phone');
      const otp = input.text('otp', { required: true, label: 'code', max: 10 });
      input.check();
      const result = await checkCode(db, 'phone', phone as string, otp as string, {
        client: request.ip,
        policy: guessPolicy(ctx.settings),
      });
      if (result !== 'ok') throw validationError({ otp: [CODE_MESSAGES[result]] });
      let user = await userByPhone(db, phone as string);
      if (user) {
        await updateUser(db, user.id, { phone_verified: 1 });
        user = (await findUser(db, user.id)) as UserRow;
      } else {
        user = await insertUser(db, { phone: phone as string, phone_verified: 1 });
      }
      return ok(reply, await sessionAnswer(ctx, user));
    },
  );

  // exchange a Firebase ID token (Google, Apple or phone sign-in) for a session
  app.post(
    '/access/firebase',
    {
      preHandler: ctx.throttle('firebase'),
      schema: schema({ body: object({ id_token: text('ID token') }) }),
    },
    async (request, reply) => {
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

      const user = await db.transaction(async (tx): Promise<UserRow> => {
        // two first sign-ins at once, on any process, make one account
        await tx.lock(`firebase:${identity.uid}`);
        let found = await userByFirebaseUid(tx, identity.uid);
        // an existing account is joined only through an address the provider has proved
        let unproved = false;
        if (!found && email && identity.emailVerified) {
          found = await userByEmail(tx, email);
          unproved = found !== undefined && found.email_verified !== 1;
        }
        if (!found && phone) found = await userByPhone(tx, phone);
        if (found && unproved) {
          // nobody had proved this address before: whoever set the password and signed in without
          // that proof loses the account to the address's owner
          await updateUser(tx, found.id, { password_hash: null });
          await revokeTokens(tx, found.id);
        }
        if (found) {
          await linkFirebaseAccount(tx, found.id, {
            uid: identity.uid,
            email,
            emailVerified: identity.emailVerified,
            phone,
          });
          return (await findUser(tx, found.id)) as UserRow;
        }
        const emailFree = email !== null && !(await userByEmail(tx, email));
        const phoneFree = phone !== null && !(await userByPhone(tx, phone));
        return insertUser(tx, {
          firebase_uid: identity.uid,
          email: emailFree ? email : null,
          email_verified: emailFree && identity.emailVerified ? 1 : 0,
          phone: phoneFree ? phone : null,
          phone_verified: phoneFree ? 1 : 0,
        });
      });
      // a taken-over account's older sessions ended above: so do their live connections
      await ctx.realtime.recheck(user.id);
      return ok(reply, await sessionAnswer(ctx, user));
    },
  );

  // create an account with e-mail and password; a verification code goes to the address
  app.post(
    '/access/signup',
    {
      preHandler: ctx.throttle('signup'),
      schema: schema({ body: object({ email: text('email'), password: text('password') }) }),
    },
    async (request, reply) => {
      const input = new Input(bodyOf(request));
      const email = input.email('email');
      const password = input.password('password');
      input.check();
      if (await userByEmail(db, email as string)) {
        throw validationError({ email: ['The email has already been taken.'] });
      }
      const passwordHash = await ctx.passwords.hash(password as string);
      let user: UserRow;
      try {
        user = await insertUser(db, { email: email as string, password_hash: passwordHash });
      } catch (error) {
        if (isUniqueViolation(error)) {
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
    },
  );

  app.get('/access/info', { schema: schema({}) }, async (_request, reply) =>
    ok(reply, { interests: INTEREST_CATALOGUE }),
  );

  // sign in with an e-mail address or a phone number and the password
  app.post(
    '/login',
    {
      preHandler: ctx.throttle('login'),
      schema: schema({
        body: object({ email_or_phone: text('email or phone number'), password: text('password') }),
      }),
    },
    async (request, reply) => {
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
        user = email ? await userByEmail(db, email) : undefined;
      } else {
        const phone = normalisePhone(text);
        user = phone ? await userByPhone(db, phone) : undefined;
      }
      // the hash is computed for unknown people too, so timing does not tell who has an account
      const valid = await ctx.passwords.verify(password as string, user?.password_hash ?? null);
      if (!user || !user.password_hash || !valid) throw refused;
      return ok(reply, await sessionAnswer(ctx, user));
    },
  );
}
