/*
 * Tests the interests step from loading the catalogue to saving the selection. The recording
 * server answers by URL, the screen is opened in a test navigator, and chips are found by their
 * label or by the `chip-` prefix of their test ID. Two tests replace the server's answer to cover
 * a failed or malformed catalogue, and a last table covers labels that are not text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createNavigator,
  currentRoute,
  jsonBody,
  openRoutes,
  recordingApiForFile,
  watchAlerts,
} from '../../testing/renderOnboarding';
import EnterInterestsScreen from './EnterInterestsScreen';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));

const Navigator = createNavigator({ EnterInterests: EnterInterestsScreen });
// Received in this order: a key that is text, then two whole-number keys.
const CATALOGUE = { art: 'Art', '10': 'Hiking', '2': 'Cooking', music: 'Music' };
const server = recordingApiForFile();
beforeEach(() => {
  server.requests.length = 0;
  // The catalogue is served only for `/access/info`; any other request, such as the save, gets an
  // empty record.
  server.respondWith((request) =>
    request.url === '/access/info'
      ? { body: { data: { interests: CATALOGUE } } }
      : { body: { data: { interests: {} } } },
  );
});

/**
 * Waits for a chip, because no chip can be pressed while the loader is showing.
 */
async function showCatalogue() {
  const rendered = await openRoutes(Navigator, ['EnterInterests']);
  await screen.findByRole('button', { name: 'Art' });
  return rendered;
}

/**
 * Returns the labels in the order they are rendered, so it can be used to check sorting.
 */
function chipLabels(): string[] {
  return screen.getAllByTestId(/^chip-/).map((chip) => chip.props.accessibilityLabel as string);
}

describe('EnterInterests', () => {
  it('loads the catalogue under the loader and orders whole-number keys first', async () => {
    const { store } = await openRoutes(Navigator, ['EnterInterests']);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await screen.findByRole('button', { name: 'Art' });
    expect(screen.queryByTestId('loader')).toBeNull();
    // Keys `2` and `10` come first, by number and not as text, which would put `10` ahead. The
    // text keys `art` and `music` follow in the order received.
    expect(chipLabels()).toEqual(['Cooking', 'Hiking', 'Art', 'Music']);
    expect(store.getState().auth.authData.interests).toEqual(CATALOGUE);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /access/info']);
  });

  // Second row, step by step: Art gives `[art]`, Hiking `[art, 10]`, Art again removes it and
  // leaves `[10]`, and the last Art adds it at the end, `[10, art]`. An empty selection is sent as
  // an empty list.
  it.each([
    ['in selection order', ['Music', 'Cooking', 'Art'], ['music', '2', 'art']],
    ['with a key moved to the end when reselected', ['Art', 'Hiking', 'Art', 'Art'], ['10', 'art']],
    ['empty when nothing is selected', [], []],
    ['without a key selected twice', ['Art', 'Art'], []],
  ])('sends the interests %s and moves on to AddPhotos', async (_label, presses, keys) => {
    await showCatalogue();
    for (const label of presses) fireEvent.press(screen.getByRole('button', { name: label }));
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(currentRoute()).toBe('AddPhotos'));
    const update = server.requests.find((r) => r.method === 'PUT');
    expect(update?.url).toBe('/profile');
    expect(jsonBody(update!)).toEqual({ interests: keys });
  });

  it('marks selected chips', async () => {
    await showCatalogue();
    fireEvent.press(screen.getByRole('button', { name: 'Hiking' }));
    expect(screen.getByRole('button', { name: 'Hiking' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Art' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Hiking' }));
    expect(screen.getByRole('button', { name: 'Hiking' })).not.toBeSelected();
  });

  it('shows no chips and offers to load again when the catalogue fails', async () => {
    const alerts = watchAlerts();
    // The first request fails and later ones succeed, so chips can appear only if Try Again really
    // loads the catalogue once more.
    let calls = 0;
    server.respondWith(() => {
      calls += 1;
      return calls === 1
        ? { status: 503, body: { message: 'Try later' } }
        : { body: { data: { interests: CATALOGUE } } };
    });
    await openRoutes(Navigator, ['EnterInterests']);
    await waitFor(() => expect(alerts.count()).toBe(1));
    expect(alerts.last().message).toBe('Try later');
    expect(screen.queryAllByTestId(/^chip-/)).toHaveLength(0);
    await act(async () => alerts.last().press('Try Again'));
    await screen.findByRole('button', { name: 'Art' });
    expect(chipLabels()).toHaveLength(4);
    alerts.spy.mockRestore();
  });

  it('survives a catalogue that is not an object', async () => {
    const alerts = watchAlerts();
    // A list has the wrong shape for a catalogue of keys and labels: the loader must still go
    // away, no chips appear, and the general message offers another try.
    server.respondWith(() => ({ body: { data: { interests: ['art', 'music'] } } }));
    await openRoutes(Navigator, ['EnterInterests']);
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.getByText('Tell us about your interests')).toBeTruthy();
    expect(screen.queryAllByTestId(/^chip-/)).toHaveLength(0);
    await waitFor(() => expect(alerts.count()).toBe(1));
    expect(alerts.last()).toMatchObject({
      message: 'Something went wrong. Please try again later',
      buttons: ['Dismiss', 'Try Again'],
    });
    alerts.spy.mockRestore();
  });

  // None of these may break the list. Converting the first to text would throw, since its
  // `toString` is not a function. The list would convert to `Cooking`, so seeing the lower-case
  // key `cooking` proves that the label was rejected and not converted.
  it.each([
    ['a record that cannot be turned into text', { toString: 1 }],
    ['a list', ['Cooking']],
    ['a record', { en: 'Cooking' }],
  ])('shows a label that is %s as its key', async (_label, label) => {
    server.respondWith(() => ({ body: { data: { interests: { art: 'Art', cooking: label } } } }));
    await openRoutes(Navigator, ['EnterInterests']);
    await screen.findByRole('button', { name: 'Art' });
    expect(chipLabels()).toEqual(['Art', 'cooking']);
  });
});
