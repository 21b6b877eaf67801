import type { FastifyInstance } from 'fastify';
import { CODE_MESSAGES, TooManyCodesError, checkCode, guessPolicy, issueCode } from '../codes.js';
import type { ServerContext } from '../context.js';
import { issueToken, revokeTokens } from '../credentials.js';
import { ok, validationError } from '../errors.js';
import { Input, bodyOf } from '../input.js';
import { updateUser, userByEmail } from '../queries/users.js';
import { signedIn } from '../requests.js';
import { object, schema, text } from '../schema.js';

/** Setting a password, and resetting a forgotten one with an e-mailed code. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // the signed-in person sets a new password; every older session ends, a new auth record answers
  app.put(
    '/password',
    {
      config: { auth: true },
      schema: schema({ body: object({ new_password: text('new password') }) }),
    },
    async (request, reply) => {
      const user = signedIn(request);
      const input = new Input(bodyOf(request));
      const password = input.password('new_password', 'new password');
      input.check();
      const hash = await ctx.passwords.hash(password as string);
      const auth = await db.transaction(async (tx) => {
        await updateUser(tx, user.id, { password_hash: hash });
        await revokeTokens(tx, user.id);
        return issueToken(tx, user.id);
      });
      await ctx.realtime.recheck(user.id);
      return ok(reply, auth);
    },
  );

  // e-mails a reset code; the answer is the same whether or not the address has an account
  app.post(
    '/password/reset',
    {
      preHandler: ctx.throttle('resetRequest'),
      schema: schema({ body: object({ email: text('email') }) }),
    },
    async (request, reply) => {
      const input = new Input(bodyOf(request));
      const email = input.email('email');
      input.check();
      if (await userByEmail(db, email as string)) {
        try {
          await issueCode(db, ctx.codes, 'reset', email as string);
        } catch (error) {
          // an unknown address is never refused: a known one must answer the same
          if (!(error instanceof TooManyCodesError)) throw error;
        }
      }
      return reply.send({
        data: { email },
        message: 'If this address belongs to an account, a reset code has been sent to it.',
      });
    },
  );

  // sets the new password with the e-mailed code; every session of the account ends
  app.put(
    '/password/reset',
    {
      preHandler: ctx.throttle('codeCheck'),
      schema: schema({
        body: object({
          email: text('email'),
          token: text('code'),
          new_password: text('new password'),
        }),
      }),
    },
    async (request, reply) => {
      const input = new Input(bodyOf(request));
      const email = input.email('email');
      const token = input.text('token', { required: true, label: 'code', max: 10 });
      const password = input.password('new_password', 'new password');
      input.check();
      const account = await userByEmail(db, email as string);
      const result = await checkCode(db, 'reset', email as string, token as string, {
        client: request.ip,
        policy: guessPolicy(ctx.settings),
      });
      if (result !== 'ok' || !account) {
        throw validationError({ token: [CODE_MESSAGES[result === 'ok' ? 'invalid' : result]] });
      }
      const hash = await ctx.passwords.hash(password as string);
      await db.transaction(async (tx) => {
        await updateUser(tx, account.id, { password_hash: hash });
        await revokeTokens(tx, account.id);
      });
      await ctx.realtime.recheck(account.id);
      return reply.send({
        data: { email },
        message: 'Your password has been reset. You can now log in with your new password.',
      });
    },
  );
}
