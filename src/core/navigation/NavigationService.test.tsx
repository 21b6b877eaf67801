/*
 * Drives navigation by route name through a rendered tree in which one probe component stands in
 * for the screens, then reads the outcome from the state behind navigationRef. Most tests render
 * the tree, move with go, and compare the current route, stack or tab. The probes record their
 * route keys in a shared list, which shows whether a screen was kept or mounted again. That list
 * and the service's queue outlive a single test, so both are emptied before each one.
 */
import { useEffect } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions, useRoute, type NavigationState } from '@react-navigation/native';
import { Text } from 'react-native';

import { currentStack, renderAppTree } from '../../testing/appTree';
import { createTestNavigator, navigateByName } from '../../testing/navigator';
import { NavigationService, navigationRef } from './NavigationService';

const mounts: string[] = [];

function ProbeScreen() {
  const route = useRoute();
  // Recorded once per mounted screen instance.
  useEffect(() => {
    // Keys tell apart two entries with the same name. New parameters leave the key unchanged, so
    // they add nothing here.
    mounts.push(route.key);
  }, [route.key]);
  return <Text>{route.name}</Text>;
}

const Navigator = createTestNavigator(() => ProbeScreen);

function renderTree() {
  renderAppTree(Navigator);
}

/**
 * Wrapped in act so that the renders and effects a move causes are finished before the next line
 * reads the state.
 */
function go(name: string, params?: Record<string, unknown>) {
  act(() => navigateByName(name, params));
}

function current() {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

function rootRouteNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/**
 * Meaningful only while Main is shown: under another root route the nested state is that route's
 * own stack, and the result would be a screen name. Undefined until the nested navigator has a
 * state.
 */
function currentTab(): string | undefined {
  const root = navigationRef.getRootState();
  if (!root) return undefined;
  const main = root.routes[root.index];
  const tabs = main.state as NavigationState | undefined;
  return tabs ? tabs.routes[tabs.index ?? 0].name : undefined;
}

beforeEach(() => {
  // Empties the array in place, since the probes push into this same one.
  mounts.length = 0;
  // A call still queued by an earlier test would otherwise run in the next tree.
  NavigationService.clearQueue();
});

describe('navigation by route name', () => {
  it('keeps calls made before the tree is ready and carries them out once it is', () => {
    // Neither call can run yet, so both wait in order. Main resets the root, which unsettles the
    // tree again, and UserProfile runs only once the tabs have mounted.
    NavigationService.navigate('Main');
    NavigationService.navigate('UserProfile', { userId: 7 });
    renderTree();
    expect(current()).toEqual({ name: 'UserProfile', params: { userId: 7 } });
    expect(currentStack()).toEqual(['Home', 'UserProfile']);
  });

  it('replaces the switch route and forgets the screens of the one it left', () => {
    renderTree();
    expect(current().name).toBe('Launch');
    go('Auth');
    go('Login');
    go('EnterPhone');
    expect(currentStack()).toEqual(['AuthLanding', 'Login', 'EnterPhone']);
    go('Main');
    expect(current().name).toBe('Home');
    // The reset leaves one root route, so the sign-in stack is dropped and Auth later starts again
    // at its first screen.
    expect(rootRouteNames()).toEqual(['Main']);
    go('Auth');
    expect(currentStack()).toEqual(['AuthLanding']);
    // The stack is at index 0, where going back does nothing.
    act(() => NavigationService.goBack());
    expect(current().name).toBe('AuthLanding');
  });

  it('opens a screen of another switch route above that stack’s first screen', () => {
    renderTree();
    // The onboarding stack is not on show, so the root is reset to a state with its first screen
    // already beneath EnterName.
    go('EnterName');
    expect(currentStack()).toEqual(['UpdateEmail', 'EnterName']);
    // This name is both a switch route and the first screen of its stack, so the stack is reset
    // and the parameters go to that screen.
    go('UpdateEmail', { email: 'a@b.c' });
    expect(current()).toEqual({ name: 'UpdateEmail', params: { email: 'a@b.c' } });
    expect(currentStack()).toEqual(['UpdateEmail']);
    go('EnterEmail');
    expect(currentStack()).toEqual(['AuthLanding', 'EnterEmail']);
  });

  // The current tab wins if its stack holds the screen; otherwise the first tab in table order
  // that does is used. Account does not hold UserProfile, so Home opens it.
  it.each([
    ['the Account tab is current', 'AccountStack', 'HomeStack'],
    ['the My Chats tab is current', 'MyChatsStack', 'MyChatsStack'],
    ['the Home tab is current', 'HomeStack', 'HomeStack'],
  ])('opens a shared screen in the right tab when %s', (_case, startTab, expectedTab) => {
    renderTree();
    go('Main');
    go(startTab);
    expect(currentTab()).toBe(startTab);
    go('UserProfile', { userId: 3, isMyProfile: false });
    expect(currentTab()).toBe(expectedTab);
    expect(current()).toEqual({ name: 'UserProfile', params: { userId: 3, isMyProfile: false } });
  });

  it('finds a screen of another tab and makes that tab current', () => {
    renderTree();
    go('Main');
    // The Account tab has not been shown and has no stack state yet, so the screen travels as
    // nested parameters; initial: false is what puts MyProfile beneath it.
    go('EditProfile');
    expect(currentTab()).toBe('AccountStack');
    expect(currentStack()).toEqual(['MyProfile', 'EditProfile']);
    go('MyChats');
    expect(currentTab()).toBe('MyChatsStack');
    expect(currentStack()).toEqual(['MyChats']);
  });

  it('returns to a screen already in the stack, merging its parameters without showing it anew', () => {
    renderTree();
    go('Main');
    go('UserProfile', { userId: 1, isMyProfile: false });
    go('Chat', { conversationId: 9 });
    expect(currentStack()).toEqual(['Home', 'UserProfile', 'Chat']);
    const profileKey = currentStackKeys()[1];
    expect(mounts.filter((key) => key === profileKey)).toHaveLength(1);
    // UserProfile is at index 1 and Chat at 2, so one screen is popped. The new userId is then
    // merged into the old parameters, and isMyProfile survives from the first call.
    go('UserProfile', { userId: 2 });
    expect(currentStack()).toEqual(['Home', 'UserProfile']);
    expect(current()).toEqual({ name: 'UserProfile', params: { userId: 2, isMyProfile: false } });
    expect(mounts.filter((key) => key === profileKey)).toHaveLength(1);
  });

  it('returns to the lowest of several entries of a name', () => {
    renderTree();
    go('Main');
    go('UserProfile', { userId: 1, isMyProfile: false });
    go('Chat', { conversationId: 9 });
    // A screen's own handle may push a second entry of a name already in the stack.
    act(() => navigationRef.dispatch(StackActions.push('UserProfile', { userId: 2 })));
    expect(currentStack()).toEqual(['Home', 'UserProfile', 'Chat', 'UserProfile']);
    const lowestKey = currentStackKeys()[1];
    // The lowest UserProfile is at index 1 and the top one at 3, so two screens are popped first.
    // Navigating alone would stop at the upper entry, whose parameters have no isMyProfile.
    go('UserProfile', { userId: 3 });
    expect(currentStack()).toEqual(['Home', 'UserProfile']);
    expect(currentStackKeys()[1]).toBe(lowestKey);
    expect(current()).toEqual({ name: 'UserProfile', params: { userId: 3, isMyProfile: false } });
    expect(mounts.filter((key) => key === lowestKey)).toHaveLength(1);
  });

  it('keeps a tab’s stack while another tab is shown and shows it as it was left', () => {
    renderTree();
    go('Main');
    go('MyChatsStack');
    go('Chat', { conversationId: 4 });
    // A tab name moves only the tab navigator, so the stack holding Chat is left as it is.
    go('HomeStack');
    expect(current().name).toBe('Home');
    go('MyChatsStack');
    expect(current()).toEqual({ name: 'Chat', params: { conversationId: 4 } });
    expect(currentStack()).toEqual(['MyChats', 'Chat']);
  });

  it('changes nothing for a name no table holds', () => {
    renderTree();
    go('Main');
    // With Filter open the compared state has a second screen, so a stray reset or pop would show
    // as a difference.
    go('Filter');
    const before = navigationRef.getRootState();
    go('NoSuchScreen', { a: 1 });
    expect(navigationRef.getRootState()).toEqual(before);
  });

  it('goes back one screen in the current stack, and not past its first screen', () => {
    renderTree();
    go('Main');
    go('Filter');
    act(() => NavigationService.goBack());
    expect(currentStack()).toEqual(['Home']);
    // Home is the first screen of its stack, so the call ends there and is not passed on to the
    // tab navigator.
    act(() => NavigationService.goBack());
    expect(current().name).toBe('Home');
    expect(currentTab()).toBe('HomeStack');
  });
});

/**
 * Follows the focused route down through the nested states. Each deeper stack replaces the one
 * found before and tab states are passed over, so the innermost stack's keys are returned, first
 * screen first.
 */
function currentStackKeys(): string[] {
  let state = navigationRef.getRootState() as NavigationState | undefined;
  let stack: NavigationState | undefined;
  while (state) {
    if (state.type === 'stack') stack = state;
    state = state.routes[state.index].state as NavigationState | undefined;
  }
  return stack ? stack.routes.map((route) => route.key) : [];
}

describe('tab bar', () => {
  it.each([
    ['Home', true],
    ['Filter', false],
    ['UserProfile', false],
    ['Chat', false],
    ['MyChats', true],
    ['Notifications', false],
    ['MyProfile', true],
    ['EditProfile', true],
    ['Settings', true],
    ['EditPhotos', true],
  ])('on %s is shown: %s', (route, shown) => {
    renderTree();
    go('Main');
    // Makes My Chats the current tab, which is the first one tried for a screen that several tabs
    // hold.
    if (route === 'Notifications') go('MyChatsStack');
    go(route);
    expect(current().name).toBe(route);
    if (shown) expect(screen.getByTestId('tab-bar')).toBeTruthy();
    else expect(screen.queryByTestId('tab-bar')).toBeNull();
  });

  it('marks Home current on first show and switches tabs when an item is pressed', () => {
    renderTree();
    go('Main');
    const home = screen.getByRole('tab', { name: 'Home' });
    expect(home).toBeSelected();
    expect(screen.getByRole('tab', { name: 'My Chats' })).not.toBeSelected();
    // The label is drawn only for the selected item. The others are still found by their
    // accessible name.
    expect(within(home).getByText('Home')).toBeTruthy();
    expect(
      within(screen.getByRole('tab', { name: 'My Chats' })).queryByText('My Chats'),
    ).toBeNull();
    // These presses go through the drawn tab bar, not through the service.
    fireEvent.press(screen.getByRole('tab', { name: 'My Chats' }));
    expect(currentTab()).toBe('MyChatsStack');
    expect(screen.getByRole('tab', { name: 'My Chats' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(current().name).toBe('MyProfile');
  });
});
