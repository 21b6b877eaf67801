import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InputField } from './InputField';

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

  it.each<[string, boolean, 'words' | 'characters' | undefined, string]>([
    ['a secret field asked for words', true, 'words', 'none'],
    ['a secret field by default', true, undefined, 'none'],
    ['a plain field asked for words', false, 'words', 'words'],
    ['a plain field by default', false, undefined, 'sentences'],
  ])('capitalises %s as "%s"', (_case, secret, mode, expected) => {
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
    rerender(<InputField placeholder="Password" />);
    expect(screen.queryByText('Email')).toBeNull();
  });

  it('is 100 points high and starts at the top when multi-line', () => {
    render(<InputField placeholder="Password" multiline coverStyle={{ marginTop: 3 }} />);
    const row = StyleSheet.flatten(input().parent?.parent?.props.style);
    expect(row).toMatchObject({ height: 100, marginTop: 3, borderBottomWidth: 1 });
    expect(StyleSheet.flatten(input().props.style).textAlignVertical).toBe('top');
  });
});
