/*
 * Drives `useAppNavigation` and `useRouteParams` from inside a mounted tree in which one probe
 * component stands for every screen. Tests reach a starting point through `NavigationService`,
 * then press a probe button so that the call goes through the focused screen's own handle. The
 * outcome is read from the stack's route names or from the probe's text. The service's queue
 * outlives a single test, so it is cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useIsFocused, useRoute } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { currentStack, renderAppTree } from '../../testing/appTree';
import { createTestNavigator } from '../../testing/navigator';
import { NavigationService, navigationRef } from './NavigationService';
import { useAppNavigation, useRouteParams, type AppNavigation } from './useAppNavigation';

type Press = [label: string, name: string, params?: Record<string, unknown>];

/**
 * Labels serve both as React keys and as the accessible names `press` looks up, so they must
 * differ.
 */
const PRESSES: Press[] = [
  ['Open profile 2', 'UserProfile', { userId: 2 }],
  ['Open settings', 'Settings'],
  ['Open home', 'Main'],
  ['Open filter', 'Filter'],
];

/** Presses come from the table above, so their names go through unchecked. */
function navigateWith(navigation: AppNavigation, name: string, params?: Record<string, unknown>) {
  (navigation.navigate as (name: string, params?: object) => void)(name, params);
}

/** Every screen: its name and parameters, and buttons that use its own navigation handle. */
function ProbeScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams();
  const focused = useIsFocused();
  const name = useRoute().name;
  // Screens lower in a stack can stay mounted. Drawing nothing while unfocused leaves one probe
  // and one set of buttons, which `getByTestId` and `getByRole` need because they throw on several
  // matches.
  if (!focused) return null;
  return (
    <View>
      <Text testID="probe">{`${name} ${JSON.stringify(params)}`}</Text>
      {PRESSES.map(([label, route, routeParams]) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => navigateWith(navigation, route, routeParams)}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
      />
    </View>
  );
}

const Navigator = createTestNavigator(() => ProbeScreen);

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

function shown(): string {
  return screen.getByTestId('probe').props.children as string;
}

beforeEach(() => NavigationService.clearQueue());

describe("a screen's own navigation handle", () => {
  it('returns to a route already in its stack with the parameters merged', () => {
    renderAppTree(Navigator);
    act(() => NavigationService.navigate('Main'));
    act(() => NavigationService.navigate('UserProfile', { userId: 1, isMyProfile: false }));
    act(() => NavigationService.navigate('Chat'));
    press('Open profile 2');
    // The stack was Home, UserProfile, Chat: returning to UserProfile drops Chat. The press passes
    // only `userId`, so 1 becomes 2 while `isMyProfile` keeps its earlier value.
    expect(currentStack()).toEqual(['Home', 'UserProfile']);
    expect(shown()).toBe('UserProfile {"userId":2,"isMyProfile":false}');
  });

  it('opens a screen held by another tab in that tab', () => {
    renderAppTree(Navigator);
    act(() => NavigationService.navigate('Main'));
    press('Open settings');
    // MyProfile lies beneath Settings although only Settings was asked for, so going back has a
    // screen to land on.
    expect(currentStack()).toEqual(['MyProfile', 'Settings']);
  });

  it('replaces the root route when it names a switch route', () => {
    renderAppTree(Navigator);
    act(() => NavigationService.navigate('Login'));
    press('Open home');
    expect(shown()).toBe('Home {}');
    // A single root route shows that the sign-in stack was replaced, not left underneath Main.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
  });

  it('goes back one screen, and not past the first screen of its stack', () => {
    renderAppTree(Navigator);
    act(() => NavigationService.navigate('Main'));
    press('Open filter');
    expect(currentStack()).toEqual(['Home', 'Filter']);
    press('Back');
    expect(currentStack()).toEqual(['Home']);
    // The handle calls `goBack` only when `canGoBack` is true, so this press on the first screen
    // leaves Home showing.
    press('Back');
    expect(shown()).toBe('Home {}');
  });
});
