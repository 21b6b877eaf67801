import { useCallback, useState } from 'react';

import { logCrash } from '../../core/platform/crashLog';
import { showAlert } from '../../core/platform/alert';
import {
  APPLE_SILENT_CODES,
  GOOGLE_CANCELLED_CODE,
  errorCode,
  getIdToken,
  isAppleSignInAvailable,
  signInWithApple,
  signInWithGoogle,
} from '../../core/platform/identity';
import { useAppDispatch } from '../../core/store/hooks';
import { submitIDToken } from '../service';
import { useMounted } from './useMounted';

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again later';

/** What the crash log may hold about a provider failure: its code and message, never a token. */
export function providerFailureDetails(error: unknown): Record<string, string | number | null> {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : null;
  return {
    status: code ?? null,
    message: message === null ? null : message.replace(/[\w-]{20,}\.[\w-]{20,}\.[\w-]*/g, '…'),
  };
}

type Provider = 'google' | 'apple';

const FLOWS: Record<
  Provider,
  { label: string; signIn: () => Promise<void>; silent: (code: string) => boolean }
> = {
  google: {
    label: 'google signin',
    signIn: () => signInWithGoogle(),
    silent: (code) => code === String(GOOGLE_CANCELLED_CODE),
  },
  apple: {
    label: 'apple signin',
    signIn: () => signInWithApple(),
    silent: (code) => APPLE_SILENT_CODES.includes(code),
  },
};

/**
 * The Google and Apple sign-in flows: the provider's sign-in and the Firebase sign-in, then the
 * Firebase ID token handed to the account service (not awaited: the service routes on success
 * and reports its own failures). Each flow has its own busy mark.
 */
export function useSocialSignIn() {
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState<Record<Provider, boolean>>({ google: false, apple: false });
  const mounted = useMounted();

  const run = useCallback(
    async (provider: Provider) => {
      const flow = FLOWS[provider];
      setBusy((now) => ({ ...now, [provider]: true }));
      try {
        await flow.signIn();
        const idToken = await getIdToken();
        void dispatch(submitIDToken(idToken));
      } catch (error) {
        logCrash(flow.label, providerFailureDetails(error));
        if (!flow.silent(String(errorCode(error)))) {
          showAlert('', SOMETHING_WENT_WRONG, [{ text: 'Dismiss' }]);
        }
      } finally {
        if (mounted.current) setBusy((now) => ({ ...now, [provider]: false }));
      }
    },
    [dispatch, mounted],
  );

  return {
    googleBusy: busy.google,
    appleBusy: busy.apple,
    appleAvailable: isAppleSignInAvailable(),
    signInWithGoogle: () => run('google'),
    signInWithApple: () => run('apple'),
  };
}
