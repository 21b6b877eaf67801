// Online or offline from the device's network, the app connection and API answers.
import type { RealtimeConnection } from './connection';
import {
  connectivity,
  onConnectivityChange,
  reportServerReached,
  resetConnectivity,
  watchConnection,
} from './connectivity';

let deviceHandler: ((online: boolean) => void) | null = null;
jest.mock('../platform/network', () => ({
  deviceOnline: () => true,
  onDeviceNetworkChange: (handler: (online: boolean) => void) => {
    deviceHandler = handler;
    return () => {
      deviceHandler = null;
    };
  },
}));

afterEach(() => resetConnectivity());

/** A connection whose status the test sets. */
function connectionStandIn() {
  let tell: ((connected: boolean) => void) | null = null;
  const connection = {
    onStatus: (handler: (connected: boolean) => void) => {
      tell = handler;
      return () => {
        tell = null;
      };
    },
  } as unknown as RealtimeConnection;
  return { connection, set: (connected: boolean) => tell?.(connected) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('offline while either the device or the server is out of reach, and told once per change', () => {
  const changes: string[] = [];
  onConnectivityChange((now) => changes.push(now));
  const { connection, set } = connectionStandIn();
  const stop = watchConnection(connection);
  expect(connectivity()).toBe('online');

  // the connection stays down (failing again meanwhile): offline after 3 seconds, not before
  set(false);
  jest.advanceTimersByTime(2000);
  set(false);
  jest.advanceTimersByTime(999);
  expect(connectivity()).toBe('online');
  jest.advanceTimersByTime(1);
  expect(connectivity()).toBe('offline');
  deviceHandler?.(false);
  // the server is reached again, but the device still has no network
  set(true);
  expect(connectivity()).toBe('offline');
  deviceHandler?.(true);
  expect(connectivity()).toBe('online');
  // an API request without an answer, then one with
  reportServerReached(false);
  reportServerReached(true);
  expect(changes).toEqual(['offline', 'online', 'offline', 'online']);

  stop();
  set(false);
  jest.advanceTimersByTime(5000);
  expect(connectivity()).toBe('online');
});

test('a connection that is taken again within 3 seconds (a server process handing over) is never offline', () => {
  const changes: string[] = [];
  onConnectivityChange((now) => changes.push(now));
  const { connection, set } = connectionStandIn();
  watchConnection(connection);
  set(false);
  jest.advanceTimersByTime(2900);
  set(true);
  jest.advanceTimersByTime(10_000);
  set(false);
  jest.advanceTimersByTime(1500);
  set(true);
  jest.advanceTimersByTime(10_000);
  expect(changes).toEqual([]);
  expect(connectivity()).toBe('online');
});
