/*
 * Exercises the device push service against a mocked Firebase messaging module, and the browser
 * twin without one. The service loads Firebase inside each method, so the mock is first required
 * when a test calls one. Calls then pass through thin wrappers to the shared mock functions, which
 * each test primes with an answer and later inspects.
 */
import { push } from './push.native';
import { push as webPush } from './push.web';

/**
 * The name must begin with "mock": Jest's hoisting rejects other outside variables in a mock
 * factory. The wrappers below read these functions only when called, not while the factory runs.
 */
const mockMessaging = {
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  getInitialNotification: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
};

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: () => 'messaging',
  requestPermission: (...args: unknown[]) => mockMessaging.requestPermission(...args),
  getToken: (...args: unknown[]) => mockMessaging.getToken(...args),
  getInitialNotification: (...args: unknown[]) => mockMessaging.getInitialNotification(...args),
  onNotificationOpenedApp: (...args: unknown[]) => mockMessaging.onNotificationOpenedApp(...args),
}));

// Without the reset, a call left by an earlier status row could satisfy toHaveBeenCalledWith in a
// later one.
beforeEach(() => {
  for (const fn of Object.values(mockMessaging)) fn.mockReset();
});

// Only 1 and 2 count as granted; 3 is neither AUTHORIZED nor PROVISIONAL, so it reads as false.
it.each([
  [-1, false],
  [0, false],
  [1, true],
  [2, true],
  [3, false],
])(
  'asks for alerts, sounds and badges, not quietly; status %p counts as granted: %p',
  async (status, granted) => {
    mockMessaging.requestPermission.mockResolvedValue(status);
    expect(await push.requestPermission()).toBe(granted);
    expect(mockMessaging.requestPermission).toHaveBeenCalledWith('messaging', {
      alert: true,
      sound: true,
      badge: true,
      provisional: false,
    });
  },
);

it('hands over the data of the push message that launched the app, or null', async () => {
  mockMessaging.getInitialNotification.mockResolvedValueOnce({
    data: { type: 'new-chat-message', target: '{"id":4}' },
  });
  expect(await push.getLaunchPush()).toEqual({ type: 'new-chat-message', target: '{"id":4}' });
  mockMessaging.getInitialNotification.mockResolvedValueOnce(null);
  expect(await push.getLaunchPush()).toBeNull();
});

it('hands over the data of each push message tapped in the background', () => {
  const unsubscribe = jest.fn();
  mockMessaging.onNotificationOpenedApp.mockReturnValue(unsubscribe);
  const opened: unknown[] = [];
  const stop = push.onPushOpened((data) => opened.push(data));
  // The listener is the second argument, after the messaging instance.
  const [, listener] = mockMessaging.onNotificationOpenedApp.mock.calls[0];
  listener({ data: { type: 'chat-request-created', target: '{"sender_id":3}' } });
  // A message without data still reaches the handler, as an empty object, because spreading
  // undefined adds no keys.
  listener({});
  expect(opened).toEqual([{ type: 'chat-request-created', target: '{"sender_id":3}' }, {}]);
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

it('the browser never grants push permission and opens nothing', async () => {
  expect(await webPush.requestPermission()).toBe(false);
  expect(await webPush.getLaunchPush()).toBeNull();
  await expect(webPush.getDeviceToken()).rejects.toThrow();
});
