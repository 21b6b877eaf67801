// The app behind the first screen, as the web build fetches it: one chunk, whose modules are run
// in stages with a pause between them (see useAppRoot) rather than all at once, so that the
// welcome screen stays responsive while they run. Each stage's `require` runs its modules and
// those they import that an earlier stage has not run yet; the bundler still packs them all into
// this chunk.
/* eslint-disable @typescript-eslint/no-require-imports */
import type AppRoot from './AppRoot';

// A package is named through a module of ours (stages/) that imports it: a package required
// directly could resolve to its other build (the one for `require`) and be bundled twice.
export const APP_STAGES: readonly (() => unknown)[] = [
  () => require('./stages/navigationNative'),
  () => require('../core/navigation/NavigationService'),
  () => require('./stages/navigationElements'),
  () => require('./stages/nativeStack'),
  () => require('./stages/bottomTabs'),
  () => require('../core/navigation/createRootNavigator'),
  () => require('./stages/reduxToolkit'),
  () => require('../core/store/store'),
  () => require('./stages/axios'),
  () => require('../core/api/apiRequest'),
  () => require('./store'),
  () => require('../accounts/service'),
  () => require('../accounts/routes'),
  () => require('../discover/routes'),
  () => require('../stories/routes'),
  () => require('../chat/routes'),
  () => require('../settings/routes'),
  () => require('../chat/notifications/startAppRealtime'),
];

/** The root of the app, once every stage has run (what is left runs now). */
export function appRoot(): typeof AppRoot {
  return (require('./AppRoot') as { default: typeof AppRoot }).default;
}
