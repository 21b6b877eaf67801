// Test support for the discover screens: the app's navigation tree drawing this feature's
// screens for real and every other route as a stand-in naming it. Production code never imports
// this folder.
import { useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { createAppStore } from '../../app/store';
import { NavigationService } from '../../core/navigation/NavigationService';
import { initialAuthState } from '../../core/store/authSlice';
import type { RootState } from '../../core/store/store';
import { renderAppTree } from '../../testing/appTree';
import { createTestNavigator, navigateByName } from '../../testing/navigator';
import FilterScreen from '../screens/FilterScreen';
import HomeScreen from '../screens/HomeScreen';
import MyProfileScreen from '../screens/MyProfileScreen';
import UserProfileScreen from '../screens/UserProfileScreen';
import { initialDiscoverState } from '../state/discoverSlice';

function StandIn() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const SCREENS: Record<string, ComponentType> = {
  Home: HomeScreen,
  Filter: FilterScreen,
  UserProfile: UserProfileScreen,
  MyProfile: MyProfileScreen,
};

/** Draws only the named screens for real (Home as a stand-in unless named). */
function navigatorFor(real: readonly string[]) {
  return createTestNavigator((name) => (real.includes(name) ? SCREENS[name] : StandIn));
}

const navigators = new Map<string, ComponentType>();

export const ME = { id: 1, name: 'Ana', looking_for_gender: 'female' };

export interface DiscoverRender {
  /** Screens drawn for real; the others are stand-ins. */
  real: string[];
  /** Routes opened after Main, in order (the last one shows). */
  open?: [string, object?][];
  discover?: Partial<RootState['discover']>;
  loading?: Partial<RootState['loading']>;
  stories?: Partial<RootState['stories']>;
  user?: Record<string, unknown>;
}

export function renderDiscover({
  real,
  open = [],
  discover,
  loading,
  stories,
  user,
}: DiscoverRender) {
  const key = real.join(',');
  let Navigator = navigators.get(key);
  if (!Navigator) {
    Navigator = navigatorFor(real);
    navigators.set(key, Navigator);
  }
  const base = createAppStore().getState();
  const store = createAppStore({
    auth: { ...initialAuthState, user: user ?? ME, token: { token: 'stored' }, isLoggedIn: true },
    discover: { ...initialDiscoverState, ...discover },
    loading: { ...base.loading, ...loading },
    stories: { ...base.stories, ...stories },
  });
  NavigationService.clearQueue();
  const utils = renderAppTree(Navigator, store);
  act(() => NavigationService.navigate('Main'));
  for (const [name, params] of open) act(() => navigateByName(name, params));
  return { ...utils, store };
}
