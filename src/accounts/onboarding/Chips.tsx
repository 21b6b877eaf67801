/*
 * Draws a wrapping group of toggle chips that holds no selection itself: the caller passes the
 * selected values and receives the pressed value through `onToggle`, then supplies a new selection
 * to change what is shown.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { BoldText } from '../../kit/text';
import { toggleState } from '../../kit/toggleState';

/**
 * `value` identifies the chip and also serves as its React key, so it must be unique within a
 * group; `label` is shown and read aloud.
 */
export interface ChipOption {
  value: string;
  label: string;
}

interface ChipProps extends ChipOption {
  selected: boolean;
  onToggle: (value: string) => void;
}

/** A small box with its label, white when selected and half-transparent white otherwise. */
export const Chip = memo(function Chip({ value, label, selected, onToggle }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(selected)}
      onPress={() => onToggle(value)}
      style={[styles.chip, selected ? styles.selected : styles.unselected]}
      testID={`chip-${value}`}
    >
      <BoldText style={styles.label}>{label}</BoldText>
    </Pressable>
  );
});

interface ChipGroupProps {
  options: readonly ChipOption[];
  /** The selected values. */
  selected: readonly string[];
  /**
   * Handed unchanged to each memoized chip, so a stable function lets chips whose selection did
   * not change skip rendering.
   */
  onToggle: (value: string) => void;
}

/** Chips that flow in rows and wrap. */
export function ChipGroup({ options, selected, onToggle }: ChipGroupProps) {
  return (
    <View style={styles.group}>
      {options.map((option) => (
        <Chip
          key={option.value}
          value={option.value}
          label={option.label}
          selected={selected.includes(option.value)}
          onToggle={onToggle}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 6 },
  selected: { backgroundColor: colors.white },
  unselected: { backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  label: { fontSize: 14, color: colors.textColor },
});
