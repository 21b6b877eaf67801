/*
 * Draws the bottom bar from a fixed list of items and marks the one whose tab is focused. The
 * navigator passes in its state: the focused tab and the screen inside it decide whether the bar
 * appears, and the tab's index decides which item is the white pill with a label. A press goes
 * back through the `navigation` prop, whose new state then redraws the bar. The account picture
 * comes from the signed-in user in the store.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteName } from '../core/navigation/routeTypes';
import { routeTable, tabBarVisible } from '../core/navigation/routes';
import { useAppSelector } from '../core/store/hooks';
import { colors } from './colors';
import { emptyAvatarSource } from './EmptyAvatar';
import { ChatIcon, HomeIcon } from './icons';
import { COLUMN_WIDTH } from './layout';
import { BoldText } from './text';

type TabName = 'HomeStack' | 'AccountStack' | 'MyChatsStack';

interface TabItem {
  label: string;
  /**
   * The intersection leaves only names that are also app routes, so an item with an unknown tab
   * name doesn't compile.
   */
  tab: TabName & RouteName;
}

/** Items from left to right; the tab order of the navigator differs. */
const ITEMS: readonly TabItem[] = [
  { label: 'My Chats', tab: 'MyChatsStack' },
  { label: 'Home', tab: 'HomeStack' },
  { label: 'Account', tab: 'AccountStack' },
];

function AccountPicture({ url }: { url: string | undefined }) {
  return (
    <Image
      testID="tab-account-picture"
      accessibilityIgnoresInvertColors
      source={url ? { uri: url } : emptyAvatarSource}
      style={styles.avatar}
    />
  );
}

/** The bottom bar of the main tabs, drawn on the screens where the route table shows it. */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  // The selector returns a plain string, so a change to some other field of the user doesn't by
  // itself redraw the bar.
  const pictureUrl = useAppSelector((root) => {
    const url = root.auth.user?.profile_image?.url;
    // A missing, empty or non-string address becomes undefined, which makes `AccountPicture` fall
    // back to the empty avatar.
    return typeof url === 'string' && url !== '' ? url : undefined;
  });

  const focused = state.routes[state.index];
  // The nested name is undefined while that tab's own navigator has no state yet, so
  // `tabBarVisible` has to accept it. This return must stay below the hooks above, because React
  // needs them to run in the same order on each render.
  if (!tabBarVisible(focused.name, getFocusedRouteNameFromRoute(focused))) return null;

  const icon = (tab: TabName): ReactNode => {
    if (tab === 'MyChatsStack') return <ChatIcon size={18} color={colors.textColor} />;
    if (tab === 'HomeStack') return <HomeIcon size={18} color={colors.textColor} />;
    return <AccountPicture url={pictureUrl} />;
  };

  return (
    <View testID="tab-bar" style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
      <View accessibilityRole="tablist" style={styles.items}>
        {ITEMS.map((item) => {
          // `state.index` counts in the navigator's order, not in the order drawn here, so the
          // position in `ITEMS` can't be compared with it. The lookup relies on the route table
          // listing its tabs in the navigator's order. A name not found gives -1, which matches no
          // index.
          const tabIndex = routeTable().tabs.findIndex((tab) => tab.name === item.tab);
          const current = tabIndex === state.index;
          return (
            <Pressable
              key={item.tab}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={current}
              testID={`tab-${item.tab}`}
              onPress={() => navigation.navigate(item.tab)}
              style={[styles.item, current ? styles.current : null]}
            >
              {icon(item.tab)}
              {current ? <BoldText style={styles.label}>{item.label}</BoldText> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The radius of 999 is far more than half an item's height, so its ends are fully round. The
 * avatar's 12.5 is half of its 25, which makes a circle.
 */
const styles = StyleSheet.create({
  // The bar spans the window; its items keep to the phone-wide column in its middle.
  bar: { width: '100%', alignItems: 'center', backgroundColor: colors.yellow, paddingTop: 8 },
  items: {
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
  },
  current: { backgroundColor: colors.white },
  label: { marginLeft: 8, fontSize: 14 },
  avatar: { width: 25, height: 25, borderRadius: 12.5, borderWidth: 2, borderColor: colors.white },
});
