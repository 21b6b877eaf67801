import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App, type ServiceAccount } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Settings } from './settings.js';

/** What the server takes from a verified Firebase ID token. */
export interface VerifiedIdentity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  phone: string | null;
  name: string | null;
}

export class IdentityError extends Error {
  constructor(
    message: string,
    /** true when the token itself was refused, false when the check could not be made */
    readonly rejected: boolean,
  ) {
    super(message);
  }
}

export interface Identity {
  readonly app: App;
  verifyIdToken(idToken: string): Promise<VerifiedIdentity>;
  close(): Promise<void>;
}

/** firebase-admin's error codes that mean the token is bad rather than the service unreachable. */
const REJECTED_CODES = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/project-not-found',
]);

/**
 * Opens a firebase-admin app of its own for this server. With an emulator host set, ID tokens are
 * checked against the Auth emulator; otherwise against Google with the project's public keys.
 */
export function createIdentity(settings: Settings): Identity {
  if (settings.firebaseAuthEmulatorHost) {
    // firebase-admin reads the emulator address from the environment only
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.firebaseAuthEmulatorHost;
  }
  const options: { projectId: string; credential?: ReturnType<typeof cert> } = {
    projectId: settings.firebaseProjectId,
  };
  if (settings.firebaseCredentials) {
    const account = JSON.parse(
      readFileSync(settings.firebaseCredentials, 'utf8'),
    ) as ServiceAccount;
    options.credential = cert(account);
  }
  const app = initializeApp(options, `zindra-${randomBytes(6).toString('hex')}`);
  const auth = getAuth(app);
  const emulated = Boolean(settings.firebaseAuthEmulatorHost);

  return {
    app,
    async verifyIdToken(idToken) {
      try {
        if (emulated) {
          // emulator tokens carry no signature: the emulator's own account record is the truth
          const decoded = await auth.verifyIdToken(idToken, true);
          const record = await auth.getUser(decoded.uid);
          return {
            uid: record.uid,
            email: record.email ?? null,
            emailVerified: record.emailVerified,
            phone: record.phoneNumber ?? null,
            name: record.displayName ?? null,
          };
        }
        const decoded = await auth.verifyIdToken(idToken);
        return {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : null,
          emailVerified: decoded.email_verified === true,
          phone: typeof decoded.phone_number === 'string' ? decoded.phone_number : null,
          name: typeof decoded.name === 'string' ? decoded.name : null,
        };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && REJECTED_CODES.has(code)) {
          throw new IdentityError('The sign-in could not be verified.', true);
        }
        throw new IdentityError('The sign-in service is not reachable. Please try again.', false);
      }
    },
    async close() {
      await deleteApp(app);
    },
  };
}
