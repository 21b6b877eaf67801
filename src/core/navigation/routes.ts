/**
 * The route map of the app, kept as data so that the navigators, the navigation service and the tab
 * bar are all generated from one table and route names cannot drift apart.
 */

/** How a stack shows the tab bar: on its first screen only, or on every screen. */
export type TabBarRule = 'firstScreenOnly' | 'always';

export interface StackDefinition {
  /** The public name of the stack (the name callers navigate to). */
  readonly name: string;
  /** Screens, first screen first. */
  readonly screens: readonly string[];
}

export interface TabDefinition extends StackDefinition {
  readonly tabBar: TabBarRule;
}

/** Screens that both the Home and the My Chats stacks hold, after their own screens. */
export const SHARED_SCREENS = ['Chat', 'Notifications', 'AddStory', 'PreviewStories'] as const;

export const AUTH_STACK: StackDefinition = {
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
};

export const ONBOARDING_STACK: StackDefinition = {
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
};

/** The main tabs, in tab order (the tab bar draws them in its own order). */
export const TABS: readonly TabDefinition[] = [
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
];

export type TabName = 'HomeStack' | 'AccountStack' | 'MyChatsStack';

/** Public names of the root switch's routes. */
export const SWITCH_ROUTES = ['Launch', 'Auth', 'UpdateEmail', 'Main'] as const;
export type SwitchRouteName = (typeof SWITCH_ROUTES)[number];

/**
 * Names of the root switch's routes inside the navigation tree. `UpdateEmail` is both a switch
 * route and the onboarding stack's first screen; the toolkit refuses a name nested inside itself,
 * so the switch route carries an internal name.
 */
export const ROOT_ROUTE_NAMES: Record<SwitchRouteName, string> = {
  Launch: 'Launch',
  Auth: 'Auth',
  UpdateEmail: 'Onboarding',
  Main: 'Main',
};

/** The stack each switch route shows (Launch and Main are not stacks). */
export const SWITCH_STACKS: Partial<Record<SwitchRouteName, StackDefinition>> = {
  Auth: AUTH_STACK,
  UpdateEmail: ONBOARDING_STACK,
};

export function isSwitchRoute(name: string): name is SwitchRouteName {
  return (SWITCH_ROUTES as readonly string[]).includes(name);
}

export function isTabName(name: string): name is TabName {
  return TABS.some((tab) => tab.name === name);
}

export function findTab(name: string): TabDefinition | undefined {
  return TABS.find((tab) => tab.name === name);
}

/** The switch route whose stack holds a screen of this name, when one does. */
export function switchRouteHolding(screen: string): SwitchRouteName | undefined {
  if (AUTH_STACK.screens.includes(screen)) return 'Auth';
  if (ONBOARDING_STACK.screens.includes(screen)) return 'UpdateEmail';
  return undefined;
}

/** Tabs whose stacks hold a screen of this name, in tab order. */
export function tabsHolding(screen: string): TabDefinition[] {
  return TABS.filter((tab) => tab.screens.includes(screen));
}

/** Whether any table holds this name (a switch route, a tab or a screen). */
export function isKnownRoute(name: string): boolean {
  return (
    isSwitchRoute(name) ||
    isTabName(name) ||
    switchRouteHolding(name) !== undefined ||
    tabsHolding(name).length > 0
  );
}

/**
 * Whether the tab bar shows while `tab` is current and its stack shows `screen` (undefined: the
 * stack has not been shown yet, so it shows its first screen).
 */
export function tabBarVisible(tab: string, screen: string | undefined): boolean {
  const definition = findTab(tab);
  if (!definition) return false;
  if (definition.tabBar === 'always') return true;
  return screen === undefined || screen === definition.screens[0];
}

/** Every screen name that appears in some stack, once each. */
export function allScreenNames(): string[] {
  const names = [
    ...AUTH_STACK.screens,
    ...ONBOARDING_STACK.screens,
    ...TABS.flatMap((tab) => tab.screens),
  ];
  return Array.from(new Set(names));
}
