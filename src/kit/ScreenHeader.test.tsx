/*
 * Mounts the header inside a test navigator, where one screen component serves the routes and
 * picks the header's props by route name. `renderAt` builds a new store, enters the main tabs and
 * moves on to the wanted route; the tests then press buttons and read the current route, or change
 * the store and look for the filter dot. `right` and `backPress` are shared by the whole file,
 * because the screen takes no props from a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { memo } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { createTestNavigator, navigateByName } from '../testing/navigator';
import { NavigationService } from '../core/navigation/NavigationService';
import { createAppStore, type AppStore } from '../app/store';
import { currentRoute, renderAppTree } from '../testing/appTree';
import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';

/**
 * Pressed by a single test, so its count of one call holds without a reset in this file.
 */
const backPress = jest.fn();
/**
 * Read when the MyProfile screen renders, so a test has to set it before it calls `renderAt`.
 */
let right: ScreenHeaderProps['RightComponent'];

/** Each route draws a header as the app's screens do, and its own name. */
function HeaderScreen() {
  const { name } = useRoute();
  return (
    <View>
      {name === 'Home' ? <ScreenHeader title="Discover" showFilterIcon showAddStoryIcon /> : null}
      {name === 'Filter' ? <ScreenHeader back showRightIcons={false} /> : null}
      {name === 'Notifications' ? <ScreenHeader title="Notifications" back /> : null}
      {name === 'MyProfile' ? (
        <ScreenHeader title="Me" showRightIcons={false} RightComponent={right} />
      ) : null}
      {name === 'Settings' ? <ScreenHeader back backPress={backPress} /> : null}
      <Text testID="route">{name}</Text>
    </View>
  );
}

const Navigator = createTestNavigator(() => HeaderScreen);
let store: AppStore;

function renderAt(route: string) {
  store = createAppStore();
  renderAppTree(Navigator, store);
  act(() => NavigationService.navigate('Main'));
  // Entering Main already lands on Home, so only the other routes need a second step.
  if (route !== 'Home') act(() => navigateByName(route));
}

// The service is shared between tests, so a navigation still queued by one must not carry over
// into the next.
beforeEach(() => NavigationService.clearQueue());

describe('ScreenHeader', () => {
  it('shows the purple filter dot exactly while the discover filter is active', () => {
    renderAt('Home');
    expect(screen.getByText('Discover')).toBeTruthy();
    expect(screen.queryByTestId('filter-active-dot')).toBeNull();
    act(() => {
      // Sent after the header is on screen, so this also proves that a mounted header follows the
      // store.
      store.dispatch({ type: 'SET_IS_FILTERED', payload: true });
    });
    expect(screen.getByTestId('filter-active-dot').props.style).toMatchObject({
      backgroundColor: '#554BDB',
      width: 10,
    });
    act(() => {
      store.dispatch({ type: 'SET_IS_FILTERED', payload: false });
    });
    expect(screen.queryByTestId('filter-active-dot')).toBeNull();
  });

  it('sets a yellow status bar and draws the bold title and the actions in order, 15 points apart', () => {
    renderAt('Home');
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      animated: true,
      backgroundColor: '#FFCC00',
      barStyle: 'dark-content',
    });
    expect(StyleSheet.flatten(screen.getByText('Discover').props.style)).toMatchObject({
      fontFamily: 'AvenirBold',
      fontSize: 20,
    });
    // The buttons come in tree order, which in this row is left to right. Home has no back arrow,
    // so the list holds the right-hand actions alone.
    const actions = screen.getAllByRole('button').map((button) => ({
      label: button.props.accessibilityLabel as string,
      gap: StyleSheet.flatten(button.props.style)?.marginLeft as number | undefined,
    }));
    // The gap is a left margin on the later button, so the first has none and the other two have
    // 15 each.
    expect(actions).toEqual([
      { label: 'Add to Story', gap: undefined },
      { label: 'Filter', gap: 15 },
      { label: 'Notifications', gap: 15 },
    ]);
  });

  it.each([
    ['Filter', 'Filter'],
    ['Add to Story', 'AddStory'],
    ['Notifications', 'Notifications'],
  ])('opens %s from its right-hand button', (label, route) => {
    renderAt('Home');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(currentRoute()).toBe(route);
  });

  it('goes back one screen from the back arrow', () => {
    renderAt('Filter');
    // The Filter route turns the right icons off, and the bell goes with them although it has no
    // switch of its own.
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute()).toBe('Home');
  });

  it('runs backPress instead of going back when one is given', () => {
    renderAt('Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(backPress).toHaveBeenCalledTimes(1);
    // The route hasn't changed, so `backPress` takes the place of going back and doesn't merely
    // run before it.
    expect(currentRoute()).toBe('Settings');
  });

  it('shows only the bell on the right by default', () => {
    renderAt('Notifications');
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to Story' })).toBeNull();
  });

  function Edit() {
    return <Text>Edit</Text>;
  }
  // The three forms take different paths: an element is drawn as it is, a plain component is a
  // function, and a memo component is an object that has to be told apart from an element.
  it.each<[string, ScreenHeaderProps['RightComponent']]>([
    ['an element', <Edit key="edit" />],
    ['a component', Edit],
    ['a memo component', memo(Edit)],
  ])('draws RightComponent given as %s in place of the right icons', (_case, given) => {
    right = given;
    renderAt('MyProfile');
    expect(screen.getByText('Edit')).toBeTruthy();
    // The bell would still be here if the given content were added to the icons instead of
    // replacing them.
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });
});
