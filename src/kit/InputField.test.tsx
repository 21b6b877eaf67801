/*
 * Checks `InputField` through the props and styles that reach the underlying text input: masking,
 * capitalisation, label and layout. The tests share one lookup by placeholder, so each render has
 * to pass "Password" as its placeholder, even where the field is not a secret one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InputField } from './InputField';

/**
 * Queries again on every call, so an expectation after a press reads the current props and not
 * those of an earlier render.
 */
function input() {
  return screen.getByPlaceholderText('Password');
}

describe('InputField', () => {
  it('masks a secret field until the eye is pressed, and masks it again on the next press', () => {
    render(<InputField placeholder="Password" secureTextEntry value="s3cret" />);
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('eye-icon')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('eye-off-icon')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('eye-icon')).toBeTruthy();
  });

  // Columns are the case's name, the expected value, whether the field is secret, and the mode
  // passed in. A secret field gives 'none' even when 'words' is asked for; undefined lets the
  // component's default, 'sentences', apply to a plain field.
  it.each<[string, string, boolean, 'words' | 'characters' | undefined]>([
    ['a secret field asked for words', 'none', true, 'words'],
    ['a secret field by default', 'none', true, undefined],
    ['a plain field asked for words', 'words', false, 'words'],
    ['a plain field by default', 'sentences', false, undefined],
  ])('capitalises %s as "%s"', (_case, expected, secret, mode) => {
    render(<InputField placeholder="Password" secureTextEntry={secret} autoCapitalize={mode} />);
    expect(input().props.autoCapitalize).toBe(expected);
  });

  it('has no eye button when the field is not secret', () => {
    render(<InputField placeholder="Password" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(input().props.secureTextEntry).toBe(false);
  });

  it('shows its label only when there is one and passes each new text on', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <InputField label="Email" placeholder="Password" onChangeText={onChangeText} />,
    );
    expect(screen.getByText('Email')).toBeTruthy();
    fireEvent.changeText(input(), 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
    // Leaving the label out falls back to the empty string, for which no label element is drawn at
    // all.
    rerender(<InputField placeholder="Password" />);
    expect(screen.queryByText('Email')).toBeNull();
  });

  it.each<[string, number, string, boolean]>([
    ['single-line', 45, 'center', false],
    ['multi-line', 100, 'top', true],
  ])(
    'draws a %s field at least %s points high with its text aligned %s',
    (_case, height, align, multiline) => {
      render(
        <InputField
          placeholder="Password"
          multiline={multiline}
          coverStyle={{ marginTop: 3 }}
          style={{ fontSize: 13 }}
        />,
      );
      // Climbs two levels from the input to the row that carries the underline. Another wrapper
      // around the input would make this read the wrong element.
      const row = StyleSheet.flatten(input().parent?.parent?.props.style);
      // `marginTop` comes from `coverStyle`, which shows that the caller's style is merged into
      // the row and does not replace it.
      expect(row).toMatchObject({
        minHeight: height,
        width: '100%',
        marginTop: 3,
        borderBottomWidth: 1,
        borderBottomColor: '#0A024E',
      });
      expect(input().props.placeholderTextColor).toBe('#0A024E');
      // The caller's `fontSize` of 13 wins over the field's own 16, while the colour and font
      // family stay.
      expect(StyleSheet.flatten(input().props.style)).toMatchObject({
        textAlignVertical: align,
        color: '#0A024E',
        fontFamily: 'AvenirRegular',
        fontSize: 13,
      });
    },
  );
});
