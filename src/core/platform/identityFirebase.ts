// The Firebase JS SDK's two entry points in one module, so that the browser fetches them as one
// chunk: two separate imports share most of their code, which the bundler would then hoist into
// the common chunk that loads with the first screen.
import * as app from 'firebase/app';
import * as auth from 'firebase/auth';

export const firebaseSdk = [app, auth] as const;
