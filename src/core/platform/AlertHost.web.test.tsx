/*
 * Renders the browser's alert host and checks that queued alerts appear one at a time, that a
 * press runs its button and closes the dialog, and which button Escape stands for. Alerts are held
 * in module state that outlives a render, so whatever a test leaves behind is dismissed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { currentAlerts, dismissAlert, showAlert } from './alert.web';
import { AlertHost, escapeButton } from './AlertHost.web';

afterEach(() => {
  act(() => currentAlerts().forEach((alert) => dismissAlert(alert.id)));
});

it('draws a dialog named by its title with its text and buttons, and runs the pressed one', () => {
  const retry = jest.fn();
  render(<AlertHost />);
  expect(screen.queryByRole('alertdialog')).toBeNull();

  act(() =>
    showAlert('Offline', 'Network Error', [
      { text: 'Dismiss', style: 'cancel' },
      { text: 'Try Again', onPress: retry },
    ]),
  );
  expect(screen.getByRole('alertdialog', { name: 'Offline' })).toBeTruthy();
  expect(screen.getByText('Network Error')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(retry).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

it('shows queued alerts one after another', () => {
  render(<AlertHost />);
  act(() => {
    showAlert('First', undefined, [{ text: 'Dismiss' }]);
    showAlert('', 'Second text', [{ text: 'Dismiss' }, { text: 'Reload' }]);
  });
  expect(screen.getByRole('alertdialog', { name: 'First' })).toBeTruthy();
  expect(screen.queryByText('Second text')).toBeNull();

  // Both alerts have a Dismiss button, but only the first alert is drawn, so this query finds
  // exactly one match.
  fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  // Without a title the text names the dialog.
  expect(screen.getByRole('alertdialog', { name: 'Second text' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
});

it('gives an alert without buttons an OK button', () => {
  render(<AlertHost />);
  // With neither text nor buttons given, the dialog still needs a way to be closed.
  act(() => showAlert('Saved'));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

// Without a cancel style the first button is chosen; with one, it wins even from second place. An
// empty list gives undefined, which `?.text` passes through to the comparison.
it.each([
  [[{ text: 'Dismiss' }, { text: 'Delete', style: 'destructive' as const }], 'Dismiss'],
  [
    [
      { text: 'Delete', style: 'destructive' as const },
      { text: 'Keep', style: 'cancel' as const },
    ],
    'Keep',
  ],
  [[], undefined],
])('Escape stands for the cancel or first button: %j → %s', (buttons, expected) => {
  expect(escapeButton(buttons)?.text).toBe(expected);
});
