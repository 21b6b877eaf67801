/*
 * Walks through the permission flow with a scripted system answer and a silenced alert. Each test
 * hands requestPermission a list of answers, reads the alert it raised and presses a button by its
 * text, then checks which callbacks ran. The promise covers only the first ask, so what happens
 * after a press is checked through the mocks instead.
 */
import { Alert, type AlertButton } from 'react-native';

import { requestPermission, type PermissionAnswer } from './requestPermission';

const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// Drops the recorded calls but keeps the silent implementation, so the check that no alert
// appeared is not upset by an earlier test.
afterEach(() => alertSpy.mockClear());

/**
 * "Try Again" starts a new request whose promise nobody can await. setImmediate fires after the
 * pending promise callbacks, so that request has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** The buttons of the last alert, by their text. */
function lastAlert() {
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  const buttons = (call[2] ?? []) as AlertButton[];
  return {
    title: call[0],
    message: call[1],
    texts: buttons.map((button) => button.text),
    // Pressing a text that no button carries does nothing, so the tests compare texts as well.
    press: (text: string) => buttons.find((button) => button.text === text)?.onPress?.(),
  };
}

/**
 * Gives one answer per ask, in order, and an Error entry rejects. Asking past the end rejects too,
 * which requestPermission takes as a refusal; the number of calls is therefore checked separately.
 */
function answers(...sequence: (PermissionAnswer | Error)[]) {
  const ask = jest.fn(async () => {
    const next = sequence.shift();
    if (!next) throw new Error('asked more often than expected');
    if (next instanceof Error) throw next;
    return next;
  });
  return ask;
}

const GRANTED = { granted: true, canAskAgain: true };
const DENIED = { granted: false, canAskAgain: true };
const BLOCKED = { granted: false, canAskAgain: false };

describe('requestPermission', () => {
  it('goes on without an alert when granted', async () => {
    const onGranted = jest.fn();
    await expect(
      requestPermission({ ask: answers(GRANTED), message: 'm', onGranted }),
    ).resolves.toBe(true);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('explains a refusal with Dismiss and Try Again, and Try Again asks again', async () => {
    const ask = answers(DENIED, GRANTED);
    const onGranted = jest.fn();
    const onDismiss = jest.fn();
    const message = 'We need Camera roll permission to access your photos';

    // Resolves to false for the DENIED answer, although GRANTED follows on the retry and runs
    // onGranted once.
    await expect(requestPermission({ ask, message, onGranted, onDismiss })).resolves.toBe(false);
    const alert = lastAlert();
    expect([alert.title, alert.message, alert.texts]).toEqual([
      'Permission required',
      message,
      ['Dismiss', 'Try Again'],
    ]);
    expect(onGranted).not.toHaveBeenCalled();

    alert.press('Try Again');
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('runs the dismiss action and nothing else on Dismiss', async () => {
    const ask = answers(DENIED);
    const onGranted = jest.fn();
    const onDismiss = jest.fn();
    await requestPermission({ ask, message: 'm', onGranted, onDismiss });
    lastAlert().press('Dismiss');
    await flush();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(onGranted).not.toHaveBeenCalled();
  });

  it('offers the settings when the system will not ask again', async () => {
    const ask = answers(BLOCKED);
    const openSettings = jest.fn();
    await requestPermission({ ask, message: 'm', onGranted: jest.fn(), openSettings });
    const alert = lastAlert();
    expect(alert.texts).toEqual(['Dismiss', 'Open Settings']);
    // No flush is needed here: the button's handler is openSettings itself and runs synchronously.
    alert.press('Open Settings');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // Two ways to the same button: BLOCKED comes without openSettings, so there is nothing else to
  // offer, and a failed ask is read as refused with canAskAgain true.
  it.each([
    ['a blocked permission without a settings page', BLOCKED],
    ['an ask that fails', new Error('no permission module')],
  ])('keeps Try Again for %s', async (_label, answer) => {
    await requestPermission({ ask: answers(answer), message: 'm', onGranted: jest.fn() });
    expect(lastAlert().texts).toEqual(['Dismiss', 'Try Again']);
  });
});
