/**
 * The shape of the app's route table and the questions asked of it. The table itself is data that
 * the app's entry assembles from the screens each feature exports (`src/app/routeTable.ts`); the
 * navigators, `NavigationService` and the tab bar all read the one table registered here, so route
 * names cannot drift apart.
 */
import type { ComponentType } from 'react';

/** How a stack shows the tab bar: on its first screen only, or on every screen. */
export type TabBarRule = 'firstScreenOnly' | 'always';

export interface StackDefinition<Screen extends string = string> {
  /** The public name of the stack (the name callers navigate to). */
  readonly name: string;
  /** Screens, first screen first. */
  readonly screens: readonly Screen[];
}

export interface TabDefinition<Screen extends string = string> extends StackDefinition<Screen> {
  readonly tabBar: TabBarRule;
}

/**
 * The whole tree: the root switch shows `Launch`, the sign-in stack, the onboarding stack or the
 * main tabs. `Screen` is the set of names that have a component, so a table naming a screen without
 * one does not type-check.
 */
export interface RouteTable<Screen extends string = string> {
  readonly auth: StackDefinition<Screen> & { readonly name: 'Auth' };
  readonly onboarding: StackDefinition<Screen>;
  readonly tabs: readonly TabDefinition<Screen>[];
}

/**
 * One screen a feature exports: its component and, as a type only, its route parameters
 * (`undefined` for none). Build entries with `screen`.
 */
export interface ScreenEntry<Params extends object | undefined = undefined> {
  readonly component: ComponentType;
  /** Never set: carries the parameter type to the route table. */
  readonly params?: Params;
}

/** A screen entry: `screen<{ userId?: Identifier }>(UserProfileScreen)`. */
export function screen<Params extends object | undefined = undefined>(
  component: ComponentType,
): ScreenEntry<Params> {
  return { component };
}

/** Public names of the root switch's routes besides the two stacks'. */
export const LAUNCH_ROUTE = 'Launch';
export const MAIN_ROUTE = 'Main';

/**
 * Names of the root switch's routes inside the navigation tree. The onboarding stack's public name
 * is also its first screen's name; the toolkit refuses a name nested inside itself, so that switch
 * route carries an internal name.
 */
export const INTERNAL_ROOT_NAMES = {
  launch: 'Launch',
  auth: 'Auth',
  onboarding: 'Onboarding',
  main: 'Main',
} as const;

let table: RouteTable = {
  auth: { name: 'Auth', screens: [] },
  onboarding: { name: '', screens: [] },
  tabs: [],
};

/** Makes `routes` the table every question below answers from (the root navigator does it). */
export function registerRouteTable(routes: RouteTable): void {
  table = routes;
}

export function routeTable(): RouteTable {
  return table;
}

/** Public names of the root switch's routes. */
export function switchRoutes(): string[] {
  return [LAUNCH_ROUTE, table.auth.name, table.onboarding.name, MAIN_ROUTE];
}

export function isSwitchRoute(name: string): boolean {
  return switchRoutes().includes(name);
}

/** The name inside the navigation tree of a switch route's public name. */
export function internalRootName(switchRoute: string): string | undefined {
  if (switchRoute === LAUNCH_ROUTE) return INTERNAL_ROOT_NAMES.launch;
  if (switchRoute === table.auth.name) return INTERNAL_ROOT_NAMES.auth;
  if (switchRoute === table.onboarding.name) return INTERNAL_ROOT_NAMES.onboarding;
  if (switchRoute === MAIN_ROUTE) return INTERNAL_ROOT_NAMES.main;
  return undefined;
}

/** The public name of a switch route from its name inside the navigation tree. */
export function publicRootName(internal: string): string | undefined {
  if (internal === INTERNAL_ROOT_NAMES.launch) return LAUNCH_ROUTE;
  if (internal === INTERNAL_ROOT_NAMES.auth) return table.auth.name;
  if (internal === INTERNAL_ROOT_NAMES.onboarding) return table.onboarding.name;
  if (internal === INTERNAL_ROOT_NAMES.main) return MAIN_ROUTE;
  return undefined;
}

/** The stack a switch route shows (Launch and Main are not stacks). */
export function switchStack(switchRoute: string): StackDefinition | undefined {
  if (switchRoute === table.auth.name) return table.auth;
  if (switchRoute === table.onboarding.name) return table.onboarding;
  return undefined;
}

export function isTabName(name: string): boolean {
  return table.tabs.some((tab) => tab.name === name);
}

export function findTab(name: string): TabDefinition | undefined {
  return table.tabs.find((tab) => tab.name === name);
}

/** The switch route whose stack holds a screen of this name, when one does. */
export function switchRouteHolding(screenName: string): string | undefined {
  if (table.auth.screens.includes(screenName)) return table.auth.name;
  if (table.onboarding.screens.includes(screenName)) return table.onboarding.name;
  return undefined;
}

/** Tabs whose stacks hold a screen of this name, in tab order. */
export function tabsHolding(screenName: string): TabDefinition[] {
  return table.tabs.filter((tab) => tab.screens.includes(screenName));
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
 * Whether the tab bar shows while `tab` is current and its stack shows `screenName` (undefined: the
 * stack has not been shown yet, so it shows its first screen).
 */
export function tabBarVisible(tab: string, screenName: string | undefined): boolean {
  const definition = findTab(tab);
  if (!definition) return false;
  if (definition.tabBar === 'always') return true;
  return screenName === undefined || screenName === definition.screens[0];
}

/** Every screen name that appears in some stack, once each. */
export function allScreenNames(): string[] {
  const names = [
    ...table.auth.screens,
    ...table.onboarding.screens,
    ...table.tabs.flatMap((tab) => tab.screens),
  ];
  return Array.from(new Set(names));
}
