/*
 * Draws the bar at the top of a screen, with a back arrow and title on the left and either the
 * standard icons or the screen's own content on the right. It keeps no state: props choose what
 * appears, and `useHeaderState` decides whether the filter icon carries a dot. The icons open
 * their routes through `NavigationService`, while the back arrow uses the navigation hook unless
 * the caller takes over.
 */
import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NavigationService } from '../core/navigation/NavigationService';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { AppStatusBar } from './AppStatusBar';
import { colors } from './colors';
import { useHeaderState } from './headerState';
import { BackArrowIcon, BellIcon, FilterIcon, PlusIcon } from './icons';
import { BoldText } from './text';

export interface ScreenHeaderProps {
  title?: string;
  back?: boolean;
  backPress?: () => void;
  /**
   * Switches the whole icon group. While it is true the bell is drawn, and `RightComponent` is
   * ignored.
   */
  showRightIcons?: boolean;
  /**
   * Like `showAddStoryIcon`, this has no effect when `showRightIcons` is false.
   */
  showFilterIcon?: boolean;
  showAddStoryIcon?: boolean;
  /**
   * Drawn only when `showRightIcons` is false. It may be a component, which is rendered without
   * props, or a finished node such as an element.
   */
  RightComponent?: ComponentType | ReactNode;
}

/**
 * React's wrapped components are objects, not functions, and are marked by a symbol in `$$typeof`.
 * `Symbol.for` looks in the global registry, so it returns the same symbols that React uses.
 */
const WRAPPED_COMPONENTS = new Set<unknown>([
  Symbol.for('react.memo'),
  Symbol.for('react.forward_ref'),
  Symbol.for('react.lazy'),
]);

/** A component (plain, memo, forwardRef or lazy) rather than something already drawn. */
function isComponentType(value: ComponentType | ReactNode): value is ComponentType {
  if (typeof value === 'function') return true;
  // An element has a `$$typeof` too, but its symbol isn't in the set: `<Edit />` gives false and
  // `memo(Edit)` gives true. The null check has to come before `in`, because `typeof null` is
  // 'object' and `in` throws on null.
  return (
    typeof value === 'object' &&
    value !== null &&
    '$$typeof' in value &&
    WRAPPED_COMPONENTS.has(value.$$typeof)
  );
}

function renderRight(RightComponent: ScreenHeaderProps['RightComponent']): ReactNode {
  if (RightComponent === undefined || RightComponent === null) return null;
  if (isComponentType(RightComponent)) {
    // React can't draw a component type as a child, so it is turned into an element first.
    const Component = RightComponent;
    return <Component />;
  }
  return RightComponent;
}

/** The top bar every screen draws itself: back arrow and title on the left, actions on the right. */
export function ScreenHeader({
  title,
  back = false,
  backPress,
  showRightIcons = true,
  showFilterIcon = false,
  showAddStoryIcon = false,
  RightComponent,
}: ScreenHeaderProps) {
  const navigation = useAppNavigation();
  const { isFiltered } = useHeaderState();

  // `backPress` replaces going back, so a caller that still wants to leave the screen must
  // navigate itself. It is called without the press event.
  const onBack = () => {
    if (backPress) backPress();
    else navigation.goBack();
  };

  return (
    <View style={styles.row}>
      <AppStatusBar />
      <View style={styles.left}>
        {back ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={10}
            onPress={onBack}
            style={styles.back}
          >
            <BackArrowIcon size={22} color={colors.textColor} />
          </Pressable>
        ) : null}
        {title ? (
          <BoldText style={styles.title} accessibilityRole="header">
            {title}
          </BoldText>
        ) : null}
      </View>
      <View style={styles.right}>
        {showRightIcons ? (
          <>
            {showAddStoryIcon ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add to Story"
                hitSlop={8}
                onPress={() => NavigationService.navigate('AddStory')}
              >
                <PlusIcon size={22} />
              </Pressable>
            ) : null}
            {showFilterIcon ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Filter"
                hitSlop={8}
                onPress={() => NavigationService.navigate('Filter')}
                style={showAddStoryIcon ? styles.gap : undefined}
              >
                <FilterIcon size={22} />
                {isFiltered ? <View testID="filter-active-dot" style={styles.dot} /> : null}
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Notifications"
              hitSlop={8}
              onPress={() => NavigationService.navigate('Notifications')}
              style={showAddStoryIcon || showFilterIcon ? styles.gap : undefined}
            >
              <BellIcon size={22} />
            </Pressable>
          </>
        ) : (
          renderRight(RightComponent)
        )}
      </View>
    </View>
  );
}

/**
 * `gap` is put on a button only when another stands before it, so with all three icons the margins
 * are none, 15 and 15, and a lone bell has none. `dot` is placed against its button, reaching 2
 * above and 4 beyond the right edge; a radius of 5 on a 10 by 10 box makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: 56,
  },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  back: { marginRight: 12 },
  title: { fontSize: 20, lineHeight: 28 },
  right: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 15 },
  dot: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.purple,
  },
});
