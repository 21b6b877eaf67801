// The app's route table: which stack holds which screen. Only names live here (the screens are
// imported as types), so tests and the tab bar can read the table without loading any screen.
import type { accountsScreens } from '../accounts/routes';
import type { chatScreens } from '../chat/routes';
import type { RouteTable, ScreenEntry } from '../core/navigation/routes';
import type { discoverScreens } from '../discover/routes';
import type { settingsScreens } from '../settings/routes';
import type { storiesScreens } from '../stories/routes';

/** Every screen the features export, by route name. */
export type AppScreens = typeof accountsScreens &
  typeof discoverScreens &
  typeof storiesScreens &
  typeof chatScreens &
  typeof settingsScreens;

export type ScreenName = keyof AppScreens & string;

/** Screens that both the Home and the My Chats stacks hold, after their own screens. */
const SHARED_SCREENS = ['Chat', 'Notifications', 'AddStory', 'PreviewStories'] as const;

export const ROUTE_TABLE = {
  auth: {
    name: 'Auth',
    screens: [
      'AuthLanding',
      'Login',
      'EnterPhone',
      'Signup',
      'EnterOTP',
      'EnterEmail',
      'SetPassword',
      'EnterPassword',
      'ResetPassword',
    ],
  },
  onboarding: {
    name: 'UpdateEmail',
    screens: [
      'UpdateEmail',
      'UpdateEmailOTP',
      'EnterName',
      'EnterDOB',
      'EnterInterests',
      'ConnectAccounts',
      'AddPhotos',
      'EnableLocation',
      'EULA',
    ],
  },
  // The main tabs, in tab order (the tab bar draws them in its own order).
  tabs: [
    {
      name: 'HomeStack',
      screens: ['Home', 'Filter', 'UserProfile', ...SHARED_SCREENS],
      tabBar: 'firstScreenOnly',
    },
    {
      name: 'AccountStack',
      screens: ['MyProfile', 'EditProfile', 'Settings', 'EditPhotos'],
      tabBar: 'always',
    },
    {
      name: 'MyChatsStack',
      screens: ['MyChats', 'UserProfile', ...SHARED_SCREENS],
      tabBar: 'firstScreenOnly',
    },
  ],
} as const satisfies RouteTable<ScreenName>;

type Table = typeof ROUTE_TABLE;

type ParamsOf<Entry> = Entry extends ScreenEntry<infer Params> ? Params : never;

/** Route parameters of every name `navigate` accepts: screens, switch routes and tabs. */
export type AppRouteParams = { [Name in ScreenName]: ParamsOf<AppScreens[Name]> } & {
  Launch: undefined;
  Main: undefined;
} & { [Name in Table['auth']['name'] | Table['tabs'][number]['name']]: undefined };

declare module '../core/navigation/routeTypes' {
  interface RouteRegistry {
    params: AppRouteParams;
  }
}
