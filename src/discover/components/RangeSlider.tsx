/*
 * Wraps the library's slider so that dragging, screen reader actions and web keys all report a
 * range through onChange. Drags are normalised by rangeOf; actions and keys go through moveThumb,
 * which also stops a thumb at the other one. The component holds no range itself, so the thumbs
 * follow the value the caller passes back.
 */
import { Slider } from '@miblanchard/react-native-slider';
import { memo, useCallback } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { colors } from '../../kit/colors';
import { moveThumb, rangeOf, type Range } from '../filter/range';
import { thumbKeyTarget } from '../filter/thumbKeys';

export interface RangeSliderProps {
  /**
   * May lie outside the bounds; it is corrected for display without a call to onChange.
   */
  value: Range;
  bounds: Range;
  width: number;
  /** Read out for the lower and the upper thumb. */
  thumbLabels: [string, string];
  /** A thumb's value as read out: "18 years", "150 cm". */
  valueText: (value: number) => string;
  onChange: (range: Range) => void;
}

const THUMB_ACTIONS = [
  { name: 'increment', label: 'Increase' },
  { name: 'decrement', label: 'Decrease' },
] as const;

/** Two thumbs on one track, in whole steps, that cannot pass each other. */
export const RangeSlider = memo(function RangeSlider({
  value,
  bounds,
  width,
  thumbLabels,
  valueText,
  onChange,
}: RangeSliderProps) {
  // Everything below works from this corrected range: a value of [10, 80] within [18, 75] is drawn
  // and moved as [18, 75].
  const range = rangeOf(value, bounds);

  const onValueChange = useCallback(
    (values: number[]) => onChange(rangeOf(values, bounds)),
    [bounds, onChange],
  );

  const renderThumb = (index: number) => {
    const thumb = index === 0 ? 0 : 1;
    const onAction = (event: AccessibilityActionEvent) => {
      const delta = event.nativeEvent.actionName === 'increment' ? 1 : -1;
      // A step beyond the limit needs no check here. With [30, 30], increasing the lower thumb
      // asks for 31 and moveThumb holds it at 30.
      onChange(moveThumb(range, thumb, range[thumb] + delta, bounds));
    };
    const onKeyDown = (event: { key: string; preventDefault(): void }) => {
      const target = thumbKeyTarget(event.key, range, thumb, bounds);
      // Keys that do not move a thumb keep their normal effect, so Tab can still leave the slider.
      if (target === null) return;
      // The arrows and Page keys would otherwise scroll the page.
      event.preventDefault();
      const next = moveThumb(range, thumb, target, bounds);
      // With [18, 50], the left arrow on the lower thumb asks for 17 and ends at 18 again, so
      // nothing is reported, though the key still counts as handled. End asks for 75 and yields
      // [50, 50], which is.
      if (next[0] !== range[0] || next[1] !== range[1]) onChange(next);
    };
    // A Tab stop taking the slider keys on the web; devices adjust through the actions.
    const keyboard = Platform.OS === 'web' ? ({ tabIndex: 0, onKeyDown } as object) : null;
    // The value is given both as accessibilityValue and as aria attributes, and the two sets must
    // be kept equal.
    return (
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={thumbLabels[thumb]}
        accessibilityValue={{
          min: bounds[0],
          max: bounds[1],
          now: range[thumb],
          text: valueText(range[thumb]),
        }}
        aria-valuemin={bounds[0]}
        aria-valuemax={bounds[1]}
        aria-valuenow={range[thumb]}
        aria-valuetext={valueText(range[thumb])}
        aria-orientation="horizontal"
        {...keyboard}
        accessibilityActions={THUMB_ACTIONS}
        onAccessibilityAction={onAction}
        style={styles.thumb}
      />
    );
  };

  return (
    <View style={{ width }}>
      <Slider
        value={range}
        minimumValue={bounds[0]}
        maximumValue={bounds[1]}
        step={1}
        animateTransitions={false}
        minimumTrackTintColor={colors.yellow}
        maximumTrackTintColor={colors.disabled}
        thumbTintColor={colors.yellow}
        renderThumbComponent={renderThumb}
        onValueChange={onValueChange}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.yellow },
});
