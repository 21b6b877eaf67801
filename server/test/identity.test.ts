/*
 * Signs people in through the Firebase Auth emulator and checks which account and session the
 * server gives back for each ID token. The tests share one server and one Firebase client, both
 * made in the before hook. A sign-in helper yields an ID token, the test posts it to
 * /access/firebase, and the answer is compared with accounts reached by password or by code.
 * Accounts stay on the server from one test to the next, so each test keeps to its own addresses,
 * subjects and phone number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  PhoneAuthCredential,
  connectAuthEmulator,
  getAuth,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import { lastCode, startHarness, type Harness } from './harness.js';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
/**
 * With || an empty variable falls back to the demo project too, where ?? would keep it. The
 * server, the client and the emulator's code listing must all name the same project.
 */
const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-zindra';
// under CI the emulator must be there: its absence fails instead of skipping
const inCi = process.env.CI === 'true' || process.env.CI === '1';
/**
 * Either false or the reason shown for the skipped suite. With no host but CI set to true this is
 * false, so the before hook runs and its assertion fails.
 */
const skip = !emulatorHost && !inCi ? 'needs the Firebase Auth emulator' : false;

let h: Harness;
let firebase: FirebaseApp;
let auth: Auth;

before(async () => {
  // The hooks stand outside the describe block, so its skip option does not cover them and they
  // have to check for themselves.
  if (skip) return;
  assert.ok(emulatorHost, 'FIREBASE_AUTH_EMULATOR_HOST must point at the Auth emulator');
  h = await startHarness({ firebaseAuthEmulatorHost: emulatorHost, firebaseProjectId: projectId });
  firebase = initializeApp({ apiKey: 'demo-api-key', projectId }, `test-${Date.now()}`);
  auth = getAuth(firebase);
  // The client must be pointed at the emulator before its first sign-in, or that call would go to
  // the real Firebase service.
  connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
});
after(async () => {
  if (skip) return;
  // A failed sign-out is swallowed so that the app is still deleted and the server still stopped.
  await signOut(auth).catch(() => undefined);
  await deleteApp(firebase);
  await h?.stop();
});

/** An unsigned Google ID token, which the emulator accepts. */
function googleIdToken(sub: string, email: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // A JWT has three parts joined by dots. The closing dot leaves the third one, the signature,
  // empty, to match the alg of none.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://accounts.google.com',
    aud: 'zindra-web-client',
    sub,
    email,
    email_verified: true,
    name: 'Google Person',
    iat: Math.floor(Date.now() / 1000),
    exp: Math.floor(Date.now() / 1000) + 3600,
  })}.`;
}

/**
 * Trades the Google token for a Firebase one: the emulator finds or makes its user for the
 * subject, and the token returned is the one Firebase issues for that user. The shared auth object
 * then holds this user until the next sign-in or sign-out.
 */
async function googleSignIn(sub: string, email: string): Promise<string> {
  const credential = GoogleAuthProvider.credential(googleIdToken(sub, email));
  const result = await signInWithCredential(auth, credential);
  return result.user.getIdToken();
}

/** Phone sign-in as the emulator does it: send a code, read it back, confirm it. */
async function phoneSignIn(phoneNumber: string): Promise<string> {
  const base = `http://${emulatorHost}`;
  // Calling the REST endpoint directly needs no app verifier, which the SDK's own phone sign-in
  // asks for.
  const sent = await fetch(
    `${base}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    },
  );
  // The message argument is evaluated even when the check passes, and a body can be read only
  // once. Reading a clone leaves the original for the json() call below.
  assert.equal(sent.status, 200, await sent.clone().text());
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
  const codes = (await (
    await fetch(`${base}/emulator/v1/projects/${projectId}/verificationCodes`)
  ).json()) as { verificationCodes: { sessionInfo: string; code: string }[] };
  // The listing covers the whole project, so the code is picked by the session it was sent for and
  // not by its place in the list.
  const entry = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo);
  assert.ok(entry, 'the emulator kept the code it sent');
  const credential = PhoneAuthCredential.fromJSON({
    verificationId: sessionInfo,
    verificationCode: entry.code,
  });
  // fromJSON answers null when the id or the code is missing. The check also narrows the type for
  // the sign-in below.
  assert.ok(credential);
  const result = await signInWithCredential(auth, credential);
  return result.user.getIdToken();
}

describe('sign-in with a Firebase ID token', { skip }, () => {
  test('a Google sign-in creates one account and finds it again', async () => {
    const idToken = await googleSignIn('google-sub-1', 'Gina@Example.test');
    const first = await h.call('POST', '/access/firebase', { body: { id_token: idToken } });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const { user, auth: session } = first.body.data;
    assert.equal(user.email, 'gina@example.test');
    assert.equal(user.metadata.email_verified, true);
    // the name is asked in onboarding, together with the sex
    assert.equal(user.name, null);
    // The token in the answer is a session of this server, so it has to work as a bearer token on
    // an ordinary endpoint.
    const profile = await h.call('GET', '/profile', { token: session.token });
    assert.equal(profile.body.data.id, user.id);

    await signOut(auth);
    // Same subject, fresh ID token, and the address now typed in lower case: none of this may lead
    // to a second account.
    const again = await googleSignIn('google-sub-1', 'gina@example.test');
    const second = await h.call('POST', '/access/firebase', { body: { id_token: again } });
    assert.equal(second.body.data.user.id, user.id);
  });

  test('a verified Google address joins the account that already has it', async () => {
    await h.call('POST', '/access/signup', {
      body: { email: 'joined@example.test', password: 'long enough 1' },
    });
    // This login is there for the user id that the Google sign-in must arrive at. No code is
    // confirmed in this test, so email_verified can become true only through the Google sign-in.
    const login = await h.call('POST', '/login', {
      body: { email_or_phone: 'joined@example.test', password: 'long enough 1' },
    });
    await signOut(auth);
    const idToken = await googleSignIn('google-sub-2', 'joined@example.test');
    const answer = await h.call('POST', '/access/firebase', { body: { id_token: idToken } });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.user.id, login.body.data.user.id);
    assert.equal(answer.body.data.user.metadata.email_verified, true);
  });

  for (const proved of [true, false]) {
    test(`a Google sign-in to an account whose address was ${proved ? '' : 'never '}proved ${
      proved ? 'keeps' : 'ends'
    } its password and sessions`, async () => {
      // The flag is part of the address, giving claimed-true and claimed-false, so the two runs
      // never meet in one account.
      const email = `claimed-${String(proved)}@example.test`;
      const password = 'long enough 1';
      await h.call('POST', '/access/signup', { body: { email, password } });
      const login = await h.call('POST', '/login', { body: { email_or_phone: email, password } });
      const earlier = login.body.data.auth.token as string;
      if (proved) {
        // Confirming the code is the one difference between the two runs; everything after it is
        // the same.
        const code = lastCode(h, email);
        const verified = await h.call(
          'POST',
          `/email/verify?email=${encodeURIComponent(email)}&token=${code}`,
          { token: earlier, body: {} },
        );
        assert.equal(verified.status, 200, JSON.stringify(verified.body));
      }
      await signOut(auth);
      const idToken = await googleSignIn(`google-claim-${String(proved)}`, email);
      const answer = await h.call('POST', '/access/firebase', { body: { id_token: idToken } });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.data.user.id, login.body.data.user.id);
      // The session opened through Google works in both runs, whatever happens to the earlier one.
      const google = await h.call('GET', '/profile', { token: answer.body.data.auth.token });
      assert.equal(google.status, 200);
      // whoever set the password without proving the address loses the account to its owner
      const old = await h.call('GET', '/profile', { token: earlier });
      // With a proved address the old session answers 200 and the password login below 200.
      // Without proof they answer 401 and 422.
      assert.equal(old.status, proved ? 200 : 401);
      const again = await h.call('POST', '/login', { body: { email_or_phone: email, password } });
      assert.equal(again.status, proved ? 200 : 422);
    });
  }

  test('a phone sign-in through the emulator signs in by phone number', async () => {
    await signOut(auth);
    const idToken = await phoneSignIn('+15555550123');
    const answer = await h.call('POST', '/access/firebase', { body: { id_token: idToken } });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const user = answer.body.data.user;
    // Firebase knows the number as +15555550123, while the account holds the digits without the
    // plus sign.
    assert.equal(user.phone, '15555550123');
    assert.equal(user.metadata.phone_verified, true);
    assert.equal(user.email, null);
    // the same number through the server's own code reaches the same account
    await h.call('POST', '/access', { body: { phone: '+1 555 555 0123' } });
    // The request above wrote the number with a plus and spaces, but the sent code is looked up by
    // bare digits, so this works only if both spellings come down to one form.
    const code = h.server.ctx.codes.lastSent('15555550123')?.code;
    const viaCode = await h.call('POST', '/access/verify', {
      body: { phone: '15555550123', otp: code },
    });
    assert.equal(viaCode.body.data.user.id, user.id);
  });

  test('forged, altered or missing tokens are refused with a message', async () => {
    await signOut(auth);
    const real = await googleSignIn('google-sub-3', 'forger@example.test');
    const [header, payload] = real.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // a token naming an account that does not exist
    const ghost = part({ ...claims, sub: 'no-such-account', user_id: 'no-such-account' });
    // Three kinds of refusal: a well-formed token for an unknown account, text that is no token,
    // and a Google token that was never exchanged for a Firebase one.
    const tokens = [`${header}.${ghost}.`, 'not-a-token', googleIdToken('x', 'x@example.test')];
    for (const id_token of tokens) {
      const answer = await h.call('POST', '/access/firebase', { body: { id_token } });
      assert.equal(answer.status, 422, id_token.slice(0, 30));
      assert.equal(answer.body.message, 'The sign-in could not be verified.');
    }
    // a token whose address was changed signs in only the account that the token belongs to
    const victim = await h.call('POST', '/access/signup', {
      body: { email: 'victim@example.test', password: 'long enough 1' },
    });
    // Only the email claim changes; sub and user_id still name the forger's account. The answer
    // must therefore carry that account and its own address, not the address written in the token.
    const changed = part({ ...claims, email: 'victim@example.test' });
    const answer = await h.call('POST', '/access/firebase', {
      body: { id_token: `${header}.${changed}.` },
    });
    assert.notEqual(answer.body.data?.user?.id, victim.body.data.id);
    assert.equal(answer.body.data.user.email, 'forger@example.test');
    const missing = await h.call('POST', '/access/firebase', { body: {} });
    assert.equal(missing.status, 422);
    // The error for an absent field is filed under the name of that field.
    assert.ok(missing.body.data.id_token);
  });
});
