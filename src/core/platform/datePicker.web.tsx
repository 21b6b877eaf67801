// In a browser the date is chosen in a small dialog around the browser's own date field. The field's
// `max` only limits its calendar, not typed values, so the range is checked here as well.
import { createElement, useEffect, useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { BoldText, RegularText } from '../../kit/text';
import { isAfterDay, parseLocalDateText, toLocalDateText } from '../localDate';
import type { DatePickerProps } from './datePicker';

export type { DatePickerProps } from './datePicker';

/**
 * Keeps the field's text as its one piece of state; the picked day and whether it is allowed are
 * worked out from that text on each render, so the hint, the Confirm button and `confirm` cannot
 * disagree.
 */
export function DatePicker({
  visible,
  value,
  maximumDate,
  minimumDate,
  title = 'Select date',
  onConfirm,
  onCancel,
}: DatePickerProps) {
  const [text, setText] = useState('');

  // Opening the dialog resets the text, which discards anything typed before a cancel. The dates
  // are compared by identity: while the dialog is open the caller has to pass the same Date
  // objects, since a new object for the same day resets the text too.
  useEffect(() => {
    if (visible) setText(toLocalDateText(value ?? maximumDate));
  }, [visible, value, maximumDate]);

  // Null when the text cannot be read as a date, which also counts as out of range below.
  const picked = parseLocalDateText(text);
  // Both limits are themselves selectable. The minimum is tested with the arguments swapped: a day
  // fails when the minimum lies after it. Without a minimum, just the upper limit applies.
  const inRange =
    picked !== null &&
    !isAfterDay(picked, maximumDate) &&
    (!minimumDate || !isAfterDay(minimumDate, picked));

  // Hands over the day without closing anything: `visible` belongs to the caller, who has to clear
  // it in `onConfirm` and in `onCancel`.
  const confirm = () => {
    // The same condition that disables the button, repeated so that `onConfirm` cannot receive
    // null or a day out of range.
    if (picked && inRange) onConfirm(picked);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onCancel}
      // The page's modal layer is the dialog: it carries the name.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <BoldText style={styles.title}>{title}</BoldText>
          {createElement('input', {
            type: 'date',
            'aria-label': title,
            'data-testid': 'date-input',
            autoFocus: true,
            value: text,
            max: toLocalDateText(maximumDate),
            min: minimumDate ? toLocalDateText(minimumDate) : undefined,
            // A browser's date field reports an empty string while the date is incomplete. That
            // text is stored as it is, and the range hint stays hidden for it.
            onChange: (event: ChangeEvent<HTMLInputElement>) => setText(event.target.value),
            style: inputStyle,
          })}
          {text !== '' && !inRange ? (
            <RegularText style={styles.hint}>Choose a day up to today</RegularText>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={styles.button}
            >
              <BoldText>Cancel</BoldText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Confirm"
              accessibilityState={{ disabled: !inRange }}
              disabled={!inRange}
              onPress={confirm}
              style={styles.button}
            >
              <BoldText style={inRange ? undefined : styles.disabled}>Confirm</BoldText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// A page element of its own: its size in rem follows the browser's text size like the app's text.
const inputStyle = {
  fontSize: '1.125rem',
  fontFamily: 'AvenirRegular',
  padding: 8,
  borderWidth: 0,
  borderBottomWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.textColor,
  color: colors.textColor,
  background: 'transparent',
} as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 20,
    width: 320,
    maxWidth: '100%',
  },
  title: { fontSize: 18, marginBottom: 12 },
  hint: { color: colors.red, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 24 },
  button: { paddingVertical: 6, paddingHorizontal: 4 },
  disabled: { color: colors.disabledText },
});
