import { type ComponentType, useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { prefersReducedMotion } from '../platform/reducedMotion';
import { NavigationService } from './NavigationService';
import { framedScreen } from './ScreenFrame';
import {
  INTERNAL_ROOT_NAMES,
  LAUNCH_ROUTE,
  registerRouteTable,
  type RouteTable,
  type StackDefinition,
} from './routes';

/** Gives the component that draws a route: every screen of the table, and `Launch`. */
export type ScreenResolver = (route: string) => ComponentType;

/** Gives the style of the box a screen is drawn in (its width on a wide window, say). */
export type ScreenFrame = (route: string) => StyleProp<ViewStyle>;

/** Gives a screen's title, which the browser shows as the page's title. */
export type TitleResolver = (route: string) => string;

const routeName: TitleResolver = (route) => route;

const switchOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'none',
  gestureEnabled: false,
};

function stackOptions(frame: ScreenFrame | undefined) {
  return ({ route }: { route: { name: string } }): NativeStackNavigationOptions => ({
    headerShown: false,
    contentStyle: frame?.(route.name),
    // Screens slide in on devices, unless the system asks for less motion.
    ...(prefersReducedMotion() ? { animation: 'none' as const } : null),
  });
}

/** Lets queued navigation calls run once a navigator has settled after mounting or changing. */
function useReplayQueuedCalls() {
  useEffect(() => {
    NavigationService.flush();
  });
}

function createStack(
  definition: StackDefinition,
  resolve: ScreenResolver,
  frame: ScreenFrame | undefined,
  titleOf: TitleResolver,
): ComponentType {
  const Stack = createNativeStackNavigator();
  const options = stackOptions(frame);
  const screens = definition.screens.map((name) => (
    <Stack.Screen
      key={name}
      name={name}
      component={framedScreen(resolve(name))}
      options={{ title: titleOf(name) }}
    />
  ));
  function StackFromTable() {
    useReplayQueuedCalls();
    return (
      <Stack.Navigator initialRouteName={definition.screens[0]} screenOptions={options}>
        {screens}
      </Stack.Navigator>
    );
  }
  StackFromTable.displayName = `${definition.name}Navigator`;
  return StackFromTable;
}

/**
 * Builds the whole navigation tree from the route table: a root switch (a stack without animation
 * or gestures whose routes are replaced, never stacked), the sign-in and onboarding stacks and the
 * main tabs. The table becomes the one `NavigationService` and the tab bar answer from. `frame`
 * styles the box each screen of the stacks is drawn in; `titleOf` names each route for the page's
 * title. Each screen is drawn in a `ScreenFrame` (inert while another is on show). Call it once,
 * at module level.
 */
export function createRootNavigator(
  table: RouteTable,
  resolve: ScreenResolver,
  TabBarComponent: ComponentType<BottomTabBarProps>,
  frame?: ScreenFrame,
  titleOf: TitleResolver = routeName,
): ComponentType {
  registerRouteTable(table);
  const Root = createNativeStackNavigator();
  const Tabs = createBottomTabNavigator();

  const AuthNavigator = createStack(table.auth, resolve, frame, titleOf);
  const OnboardingNavigator = createStack(table.onboarding, resolve, frame, titleOf);
  const tabStacks = table.tabs.map((tab) => ({
    name: tab.name,
    component: createStack(tab, resolve, frame, titleOf),
  }));
  const renderTabBar = (props: BottomTabBarProps) => <TabBarComponent {...props} />;

  function MainTabs() {
    useReplayQueuedCalls();
    return (
      <Tabs.Navigator
        initialRouteName={table.tabs[0]?.name}
        backBehavior="none"
        screenOptions={{ headerShown: false }}
        tabBar={renderTabBar}
      >
        {tabStacks.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} />
        ))}
      </Tabs.Navigator>
    );
  }

  const LaunchComponent = resolve(LAUNCH_ROUTE);

  function RootNavigator() {
    useReplayQueuedCalls();
    return (
      <Root.Navigator initialRouteName={INTERNAL_ROOT_NAMES.launch} screenOptions={switchOptions}>
        <Root.Screen
          name={INTERNAL_ROOT_NAMES.launch}
          component={LaunchComponent}
          options={{ title: titleOf(LAUNCH_ROUTE) }}
        />
        <Root.Screen name={INTERNAL_ROOT_NAMES.auth} component={AuthNavigator} />
        <Root.Screen name={INTERNAL_ROOT_NAMES.onboarding} component={OnboardingNavigator} />
        <Root.Screen name={INTERNAL_ROOT_NAMES.main} component={MainTabs} />
      </Root.Navigator>
    );
  }
  return RootNavigator;
}
