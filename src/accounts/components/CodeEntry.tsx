import { useImperativeHandle, useRef, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../../kit/colors';
import { scaledText } from '../../kit/textScale';
import { ReplayIcon } from '../../kit/icons';
import { RegularText } from '../../kit/text';
import { formatCountdown } from './useCountdown';

/** Six empty entries: a code screen always keeps six, and shows the first four or six. */
export const EMPTY_CODE: readonly string[] = ['', '', '', '', '', ''];

/** The code is the shown entries joined in order; empty entries add nothing. */
export function joinCode(digits: readonly string[], length: number): string {
  return digits.slice(0, length).join('');
}

export interface CodeEntryHandle {
  /** Puts the cursor into box 1. */
  focusFirst: () => void;
}

export interface CodeEntryProps {
  /** Number of boxes shown: 4 for the API's codes, 6 for SMS codes. */
  length: 4 | 6;
  digits: readonly string[];
  onChangeDigits: (digits: string[]) => void;
  instruction: string;
  /** Seconds until "Resend OTP" is offered. */
  secondsLeft: number;
  onResend: () => void;
  /** Puts the cursor into box 1 on first show. */
  autoFocus?: boolean;
  centreInstruction?: boolean;
  ref?: Ref<CodeEntryHandle>;
}

/**
 * The one-digit code boxes with their instruction and resend control. Typing a digit moves the
 * cursor to the next box, emptying a box moves it to the previous one.
 */
export function CodeEntry({
  length,
  digits,
  onChangeDigits,
  instruction,
  secondsLeft,
  onResend,
  autoFocus = false,
  centreInstruction = false,
  ref,
}: CodeEntryProps) {
  const boxes = useRef<(TextInput | null)[]>([]);

  useImperativeHandle(ref, () => ({ focusFirst: () => boxes.current[0]?.focus() }), []);

  const onBoxChange = (index: number, text: string) => {
    const digit = text.replace(/\D/g, '').slice(-1);
    // A letter or sign typed into a box is ignored rather than read as an empty box.
    if (text !== '' && digit === '') return;
    const next = Array.from({ length: EMPTY_CODE.length }, (_, i) => digits[i] ?? '');
    next[index] = digit;
    onChangeDigits(next);
    if (digit === '' && index > 0) {
      boxes.current[index - 1]?.focus();
    } else if (digit !== '' && index < length - 1) {
      boxes.current[index + 1]?.focus();
    }
  };

  return (
    <View>
      <View style={styles.boxes}>
        {Array.from({ length }, (_, index) => (
          <TextInput
            key={index}
            ref={(input) => {
              boxes.current[index] = input;
            }}
            testID={`code-box-${index + 1}`}
            accessibilityLabel={`Code digit ${index + 1}`}
            style={scaledText(styles.box)}
            value={digits[index] ?? ''}
            onChangeText={(text) => onBoxChange(index, text)}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={1}
            textAlign="center"
            autoFocus={autoFocus && index === 0}
            selectTextOnFocus
          />
        ))}
      </View>
      <RegularText style={[styles.instruction, centreInstruction && styles.centred]}>
        {instruction}
      </RegularText>
      <View style={styles.resendRow}>
        {secondsLeft > 0 ? (
          <RegularText testID="code-countdown" style={styles.countdown}>
            {formatCountdown(secondsLeft)}
          </RegularText>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Resend OTP"
            onPress={onResend}
            style={styles.resend}
          >
            <ReplayIcon size={18} color={colors.textColor} />
            <RegularText style={styles.resendText}>Resend OTP</RegularText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 30 },
  box: {
    width: 44,
    minHeight: 50,
    borderBottomWidth: 1,
    borderBottomColor: colors.textColor,
    color: colors.textColor,
    fontFamily: 'AvenirBold',
    fontSize: 22,
    textAlign: 'center',
  },
  instruction: { marginTop: 24 },
  centred: { textAlign: 'center' },
  resendRow: { marginTop: 16, alignItems: 'center', minHeight: 28 },
  // Still quieter than the code, but 6.5:1 on the yellow (at half strength it was 3.5:1).
  countdown: { opacity: 0.7, fontSize: 16 },
  resend: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  resendText: { marginLeft: 6, fontSize: 16 },
});
