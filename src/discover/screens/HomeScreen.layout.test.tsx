// Home's grid by the window and the system's text size, in the app's navigation tree.
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { setItem } from '../../core/storage/storage';
import { LOADING } from '../../core/store/actions';
import { recordingApiForFile } from '../../testing/recordingApi';
import type { DiscoverCard } from '../state/types';
import { renderDiscover } from '../testing/renderDiscover';

jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0', IP_GEOLOCATION_URL: '' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
// The permission promise never settles, so the position chain stays waiting and cannot replace the
// list a test has put in the store.
jest.mock('../../core/platform/location', () => ({
  requestLocationPermission: jest.fn(() => new Promise(() => undefined)),
  getCurrentPosition: jest.fn(),
}));

const server = recordingApiForFile();
/**
 * Read once at load, before any case changes the window, so that `afterEach` can put the real
 * values back.
 */
const original = Dimensions.get('window');

beforeEach(async () => {
  server.respondWith(() => ({ body: { data: [], meta: { page: 0, has_more: false } } }));
  await setItem('token', JSON.stringify({ token: 'stored' }));
});
afterEach(() => Dimensions.set({ window: original, screen: original }));

/**
 * Four people are fewer than the five desktop columns, so that case also shows that cards do not
 * stretch to fill a short row.
 */
const people: DiscoverCard[] = [31, 32, 33, 34].map((id) => ({
  id,
  name: `Person ${id}`,
  age: 30,
}));

/** The width of the card that shows `name`. */
function cardWidthOf(name: string): number | undefined {
  // Climbs from the name to the nearest ancestor that is a button and has a numeric width, since
  // nodes in between may have only one of the two.
  let node = screen.getByText(name).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { width?: unknown } | undefined;
    if (node.props.accessibilityRole === 'button' && typeof style?.width === 'number') {
      return style.width;
    }
    node = node.parent;
  }
  return undefined;
}

// The expected widths are 165, 340, 222 and 570. The desktop rows count from 1200, not 1280,
// because the shown width is capped.
it.each([
  ['a phone', 390, 1, (390 - 40) / 2 - 10],
  ['a phone at twice the text size', 390, 2, 390 - 40 - 10],
  ['a desktop window', 1280, 1, (1200 - 40) / 5 - 10],
  ['a desktop window at twice the text size', 1280, 2, (1200 - 40) / 2 - 10],
])('on %s the cards are as wide as their columns allow', (_case, width, fontScale, card) => {
  const window = { width, height: 844, scale: 2, fontScale };
  // Set before rendering, so the first layout already uses this window and text size.
  Dimensions.set({ window, screen: window });
  const { store } = renderDiscover({ real: ['Home'], discover: { nearbyUsers: people } });
  // Home hides the people while it loads, so the flag has to drop before any card can be measured.
  act(() => {
    store.dispatch(LOADING(false));
  });
  expect(cardWidthOf('Person 31')).toBeCloseTo(card, 5);
});
