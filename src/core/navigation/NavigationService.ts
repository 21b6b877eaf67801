import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { ParamsArg, RouteName } from './routeTypes';
import {
  INTERNAL_ROOT_NAMES,
  LAUNCH_ROUTE,
  MAIN_ROUTE,
  findTab,
  internalRootName,
  isKnownRoute,
  isSwitchRoute,
  isTabName,
  publicRootName,
  routeTable,
  switchRouteHolding,
  switchStack,
  tabsHolding,
} from './routes';

type Params = Record<string, unknown>;
type ContainerRef = NavigationContainerRefWithCurrent<ParamListBase>;
type AnyState = NavigationState | PartialState<NavigationState>;

/** The root navigation container; the app's `NavigationContainer` takes it as its `ref`. */
export const navigationRef: ContainerRef = createNavigationContainerRef<ParamListBase>();

let container: ContainerRef = navigationRef;
const pending: (() => void)[] = [];
let flushing = false;

/** Routes whose component is a navigator of the table (their state nests another). */
function isNavigatorRoute(name: string): boolean {
  return (
    name === INTERNAL_ROOT_NAMES.auth ||
    name === INTERNAL_ROOT_NAMES.onboarding ||
    name === INTERNAL_ROOT_NAMES.main ||
    isTabName(name)
  );
}

function rootState(): NavigationState | undefined {
  if (!container.isReady()) return undefined;
  return container.getRootState() as NavigationState | undefined;
}

function isSettledState(state: AnyState | undefined): state is NavigationState {
  return state !== undefined && state.stale === false && typeof state.key === 'string';
}

/**
 * Whether every navigator on the focused path has mounted and holds a settled state. Right after a
 * reset the new subtree has not mounted yet, and actions sent to it would be dropped.
 */
function isSettled(): boolean {
  let state: AnyState | undefined = rootState();
  while (state) {
    if (!isSettledState(state)) return false;
    const route: NavigationState['routes'][number] = state.routes[state.index];
    if (!isNavigatorRoute(route.name)) return true;
    state = route.state as AnyState | undefined;
    if (!state) return false;
  }
  return false;
}

function currentSwitchRoute(state: NavigationState): string | undefined {
  return publicRootName(state.routes[state.index].name);
}

function focusedChild(state: NavigationState | undefined): NavigationState | undefined {
  if (!state) return undefined;
  const child = state.routes[state.index].state as AnyState | undefined;
  return isSettledState(child) ? child : undefined;
}

function resetTo(switchRoute: string, state?: PartialState<NavigationState>) {
  const name = internalRootName(switchRoute);
  if (!name) return;
  container.resetRoot({ index: 0, routes: [{ name, ...(state ? { state } : {}) }] });
}

/** Stack state that shows `screen` above the stack's first screen. */
function stackStateShowing(
  firstScreen: string,
  screen: string,
  params: Params,
): PartialState<NavigationState> {
  if (screen === firstScreen) return { index: 0, routes: [{ name: screen, params }] };
  return {
    index: 1,
    routes: [{ name: firstScreen }, { name: screen, params }],
  };
}

/**
 * In `stack`, returns to the lowest entry named `screen` (dropping the screens above it and merging
 * the parameters into its own) or, when the stack holds none, pushes the screen.
 */
function returnOrPush(stack: NavigationState, screen: string, params: Params) {
  const lowest = stack.routes.findIndex((route) => route.name === screen);
  if (lowest >= 0 && lowest < stack.index) {
    // The toolkit returns to the topmost entry of a name: first drop everything above the lowest.
    container.dispatch({ ...StackActions.pop(stack.index - lowest), target: stack.key });
  }
  container.dispatch({
    ...CommonActions.navigate(screen, params, { pop: true, merge: true }),
    target: stack.key,
  });
}

function navigateToSwitchStackScreen(switchRoute: string, screen: string, params: Params) {
  const root = rootState();
  const stack = switchStack(switchRoute);
  if (!root || !stack) return;
  if (currentSwitchRoute(root) === switchRoute) {
    const stackState = focusedChild(root);
    if (stackState) returnOrPush(stackState, screen, params);
    return;
  }
  resetTo(switchRoute, stackStateShowing(stack.screens[0], screen, params));
}

function tabOrderFor(screen: string, currentTab: string | undefined): string[] {
  const holding = tabsHolding(screen).map((tab) => tab.name);
  const current = holding.find((name) => name === currentTab);
  return current ? [current, ...holding.filter((name) => name !== current)] : holding;
}

function navigateInTabs(tab: string, screen: string | undefined, params: Params) {
  const root = rootState();
  if (!root) return;
  const definition = findTab(tab);
  if (!definition) return;
  if (currentSwitchRoute(root) !== MAIN_ROUTE) {
    const tabState = screen
      ? { name: tab, state: stackStateShowing(definition.screens[0], screen, params) }
      : { name: tab };
    resetTo(MAIN_ROUTE, { index: 0, routes: [tabState] });
    return;
  }
  const tabs = focusedChild(root);
  if (!tabs) return;
  const tabRoute = tabs.routes.find((route) => route.name === tab);
  const stackState = tabRoute?.state as AnyState | undefined;
  if (!screen) {
    container.dispatch({ ...CommonActions.navigate(tab), target: tabs.key });
    return;
  }
  if (isSettledState(stackState)) {
    if (tabs.routes[tabs.index].name !== tab) {
      container.dispatch({ ...CommonActions.navigate(tab), target: tabs.key });
    }
    returnOrPush(stackState, screen, params);
    return;
  }
  // A tab never shown yet has no stack state: hand it the screen through nested parameters.
  container.dispatch({
    ...CommonActions.navigate(tab, { screen, params, pop: true, merge: true, initial: false }),
    target: tabs.key,
  });
}

function perform(name: string, params: Params) {
  const root = rootState();
  if (!root) return;
  if (isSwitchRoute(name)) {
    const { onboarding } = routeTable();
    if (name === onboarding.name) {
      // The onboarding stack's public name is its first screen's, which takes the parameters.
      resetTo(name, { index: 0, routes: [{ name: onboarding.screens[0], params }] });
    } else {
      resetTo(name);
    }
    return;
  }
  if (isTabName(name)) {
    navigateInTabs(name, undefined, params);
    return;
  }
  const switchRoute = switchRouteHolding(name);
  if (switchRoute) {
    navigateToSwitchStackScreen(switchRoute, name, params);
    return;
  }
  const tabs = currentSwitchRoute(root) === MAIN_ROUTE ? focusedChild(root) : undefined;
  const currentTab = tabs ? tabs.routes[tabs.index].name : undefined;
  const [tab] = tabOrderFor(name, currentTab);
  if (tab) navigateInTabs(tab, name, params);
}

/** The deepest stack on the focused path, whatever navigator holds it. */
function deepestFocusedStack(): NavigationState | undefined {
  let state: NavigationState | undefined = rootState();
  let stack: NavigationState | undefined;
  while (state) {
    if (state.type === 'stack') stack = state;
    state = focusedChild(state);
  }
  return stack;
}

function performGoBack() {
  const stack = deepestFocusedStack();
  if (!stack || stack.index === 0) return;
  container.dispatch({ ...CommonActions.goBack(), target: stack.key });
}

function enqueue(call: () => void) {
  pending.push(call);
  flush();
}

/** Runs queued calls while the tree is settled; each call may unsettle it again (a reset). */
function flush() {
  if (flushing) return;
  flushing = true;
  try {
    while (pending.length > 0 && isSettled()) {
      const call = pending.shift();
      call?.();
    }
  } finally {
    flushing = false;
  }
}

export const NavigationService = {
  /** Remembers the root container; later calls replace it. */
  setTopLevelNavigator(ref: ContainerRef) {
    container = ref;
    flush();
  },

  /**
   * Navigates by route name from anywhere. Names held by a tab are looked for in the current tab
   * first, then in tab order; a route already in its stack is returned to with its parameters
   * merged; switch routes replace what the root shows; unknown names change nothing. Calls made
   * before the tree is ready are kept and carried out once it is.
   */
  navigate<Name extends RouteName>(name: Name, ...[params]: ParamsArg<Name>) {
    if (!isKnownRoute(name)) return;
    // Parameter records are plain objects; the signature above checked their shape.
    const given = (params ?? {}) as Params;
    enqueue(() => perform(name, given));
  },

  /** Closes the top screen of the current stack. */
  goBack() {
    enqueue(performGoBack);
  },

  /**
   * Whether the root switch shows this route. Before the tree is ready it shows its first route,
   * `Launch`.
   */
  isShowing(switchRoute: RouteName): boolean {
    const root = rootState();
    if (!root) return switchRoute === LAUNCH_ROUTE;
    return currentSwitchRoute(root) === switchRoute;
  },

  /**
   * A state for the root container to start in, showing a screen of the sign-in or onboarding
   * stack above that stack's first screen, without passing through `Launch`. Undefined for any
   * other name: those start at `Launch`.
   */
  startingState(screen: RouteName): PartialState<NavigationState> | undefined {
    const switchRoute = switchRouteHolding(screen);
    const stack = switchRoute ? switchStack(switchRoute) : undefined;
    const name = switchRoute ? internalRootName(switchRoute) : undefined;
    if (!stack || !name) return undefined;
    return { index: 0, routes: [{ name, state: stackStateShowing(stack.screens[0], screen, {}) }] };
  },

  /** Carries out queued calls once the tree has settled (the navigators call it). */
  flush,

  /** Drops queued calls (used between tests). */
  clearQueue() {
    pending.length = 0;
  },
};
