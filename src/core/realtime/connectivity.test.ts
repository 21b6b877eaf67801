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

test('offline while either the device or the server is out of reach, and told once per change', () => {
  const changes: string[] = [];
  onConnectivityChange((now) => changes.push(now));
  const { connection, set } = connectionStandIn();
  const stop = watchConnection(connection);
  expect(connectivity()).toBe('online');

  set(false);
  set(false);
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
  expect(connectivity()).toBe('online');
});
