import type { FastifyInstance } from 'fastify';
import { CODE_MESSAGES, checkCode, issueCode } from '../codes.js';
import {
  Input,
  bodyOf,
  hashPassword,
  issueToken,
  ok,
  requireUser,
  revokeTokens,
  validationError,
  type ServerContext,
} from '../context.js';
import { nowIso } from '../db.js';

/** Setting a password, and resetting a forgotten one with an e-mailed code. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const byEmail = db.prepare('SELECT id FROM users WHERE email = ? AND deleted_at IS NULL');
  const setHash = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');

  // the signed-in person sets a new password; every older session ends, a new auth record answers
  app.put('/password', async (request, reply) => {
    const user = requireUser(ctx, request);
    const input = new Input(bodyOf(request));
    const password = input.password('new_password', 'new password');
    input.check();
    const hash = await hashPassword(password as string);
    const auth = db.transaction(() => {
      setHash.run(hash, nowIso(), user.id);
      revokeTokens(db, user.id);
      return issueToken(db, user.id);
    })();
    return ok(reply, auth);
  });

  // e-mails a reset code; the answer is the same whether or not the address has an account
  app.post('/password/reset', async (request, reply) => {
    const input = new Input(bodyOf(request));
    const email = input.email('email');
    input.check();
    if (byEmail.get(email)) await issueCode(db, ctx.codes, 'reset', email as string);
    return reply.send({
      data: { email },
      message: 'If this address belongs to an account, a reset code has been sent to it.',
    });
  });

  // sets the new password with the e-mailed code; every session of the account ends
  app.put('/password/reset', async (request, reply) => {
    const input = new Input(bodyOf(request));
    const email = input.email('email');
    const token = input.text('token', { required: true, label: 'code', max: 10 });
    const password = input.password('new_password', 'new password');
    input.check();
    const account = byEmail.get(email) as { id: number } | undefined;
    const result = checkCode(db, 'reset', email as string, token as string);
    if (result !== 'ok' || !account) {
      throw validationError({ token: [CODE_MESSAGES[result === 'ok' ? 'invalid' : result]] });
    }
    const hash = await hashPassword(password as string);
    db.transaction(() => {
      setHash.run(hash, nowIso(), account.id);
      revokeTokens(db, account.id);
    })();
    return reply.send({
      data: { email },
      message: 'Your password has been reset. You can now log in with your new password.',
    });
  });
}
