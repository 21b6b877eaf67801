// A horizontal pager that turns between pages like the faces of a cube. Only the page on show
// and its neighbours are mounted, so a long row of people costs no more than three pages.

import { useEffect, useMemo, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useReducedMotion } from '../../core/platform/reducedMotion';
import { shownWidth } from '../../kit/layout';
import { InertView } from '../../kit/InertView';

export interface CubePagerProps {
  count: number;
  page: number;
  renderPage: (index: number) => ReactNode;
}

const TURN_MS = 280;

export function CubePager({ count, page, renderPage }: CubePagerProps) {
  const width = shownWidth(useWindowDimensions().width);
  const position = useMemo(() => new Animated.Value(page), []); // eslint-disable-line react-hooks/exhaustive-deps
  const reduceMotion = useReducedMotion();

  useEffect(() => {
    // Asked for less motion, the next page is simply there, without the turn.
    if (reduceMotion) {
      position.stopAnimation();
      position.setValue(page);
      return undefined;
    }
    const turn = Animated.timing(position, {
      toValue: page,
      duration: TURN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    turn.start();
    return () => turn.stop();
  }, [page, position, reduceMotion]);

  const shown = [page - 1, page, page + 1].filter((index) => index >= 0 && index < count);
  return (
    <View style={styles.pager}>
      {shown.map((index) => {
        const inputRange = [index - 1, index, index + 1];
        const translateX = position.interpolate({
          inputRange,
          outputRange: [width, 0, -width],
          extrapolate: 'clamp',
        });
        // Each face turns about the edge it shares with the face on show.
        const pivot = position.interpolate({
          inputRange,
          outputRange: [-width / 2, 0, width / 2],
          extrapolate: 'clamp',
        });
        const unpivot = Animated.multiply(pivot, -1);
        const rotateY = position.interpolate({
          inputRange,
          outputRange: ['75deg', '0deg', '-75deg'],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={index}
            pointerEvents={index === page ? 'auto' : 'none'}
            style={[
              StyleSheet.absoluteFill,
              {
                zIndex: index === page ? 1 : 0,
                transform: [
                  { perspective: width * 2 },
                  { translateX },
                  { translateX: pivot },
                  { rotateY },
                  { translateX: unpivot },
                ],
              },
            ]}
          >
            {/* The faces beside the one on show are drawn for the turn, never used. */}
            <InertView inert={index !== page} style={styles.face}>
              {renderPage(index)}
            </InertView>
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
  face: { flex: 1 },
});
