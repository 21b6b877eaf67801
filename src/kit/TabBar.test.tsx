/*
 * Mounts the tab bar in a test navigator with blank screens, so the tests see only the bar and the
 * navigation state behind it. `renderMain` builds a new store, saves a user if one is given and
 * enters the main tabs. The tests then read the current item from its background colour and the
 * account picture from its image source.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createTestNavigator } from '../testing/navigator';
import { NavigationService } from '../core/navigation/NavigationService';
import { SAVE_USER } from '../core/store/actions';
import { createAppStore, type AppStore } from '../app/store';
import type { UserRecord } from '../core/store/types';
import { currentStack, renderAppTree } from '../testing/appTree';
import { emptyAvatarSource } from './EmptyAvatar';

const Navigator = createTestNavigator(
  () =>
    function Blank() {
      return <Text>screen</Text>;
    },
);

let store: AppStore;

function renderMain(user: UserRecord | null) {
  store = createAppStore();
  // Saved before the first render, so the picture is there from the start; a later change has its
  // own test.
  if (user) store.dispatch(SAVE_USER(user));
  renderAppTree(Navigator, store);
  act(() => NavigationService.navigate('Main'));
}

/**
 * Only the current item gets a background, so undefined means the item isn't selected.
 */
const fill = (label: string) =>
  StyleSheet.flatten(screen.getByRole('tab', { name: label }).props.style).backgroundColor;

const picture = () => screen.getByTestId('tab-account-picture').props.source;

beforeEach(() => NavigationService.clearQueue());

describe('TabBar', () => {
  it('draws the items My Chats, Home, Account from left to right', () => {
    renderMain(null);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'My Chats',
      'Home',
      'Account',
    ]);
  });

  it('draws the current item as a white pill and brings a tab back as it was left', () => {
    renderMain(null);
    act(() => NavigationService.navigate('Settings'));
    // Settings opens inside the Account tab on top of MyProfile, so navigating there also changes
    // the tab.
    expect(currentStack()).toEqual(['MyProfile', 'Settings']);
    expect([fill('My Chats'), fill('Home'), fill('Account')]).toEqual([
      undefined,
      undefined,
      '#fff',
    ]);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(currentStack()).toEqual(['Home']);
    expect([fill('My Chats'), fill('Home'), fill('Account')]).toEqual([
      undefined,
      '#fff',
      undefined,
    ]);

    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    // Settings is still on top: the Account stack kept its screens while Home was shown, and the
    // press didn't send it back to its first screen.
    expect(currentStack()).toEqual(['MyProfile', 'Settings']);
  });

  // The address is absent at a different depth in each row: no user, no image, or an image without
  // a `url`.
  it.each<[string, UserRecord | null]>([
    ['no signed-in user', null],
    ['a user without profile_image', { id: 1, name: 'Ada' }],
    ['a profile_image without url', { id: 1, profile_image: { id: 3 } }],
  ])('shows the empty avatar for %s', (_case, user) => {
    renderMain(user);
    expect(picture()).toBe(emptyAvatarSource);
  });

  it('shows the profile picture and follows a new one at once', () => {
    renderMain({ id: 1, profile_image: { id: 3, url: 'http://127.0.0.1/old.jpg' } });
    expect(picture()).toEqual({ uri: 'http://127.0.0.1/old.jpg' });
    // The new user is saved with the bar already mounted, so the picture can change only through
    // its store subscription.
    act(() => {
      store.dispatch(
        SAVE_USER({ id: 1, profile_image: { id: 4, url: 'http://127.0.0.1/new.jpg' } }),
      );
    });
    expect(picture()).toEqual({ uri: 'http://127.0.0.1/new.jpg' });
  });
});
