// A profile whose load fails: the failure state in place of the person, and asking again.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../core/platform/alert';
import { setItem } from '../../core/storage/storage';
import { recordingApiForFile } from '../../testing/recordingApi';
import { renderDiscover } from '../testing/renderDiscover';

// Jest lifts these calls above the imports, so the screen already gets the doubles when its
// modules load.
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));

const server = recordingApiForFile();
const alertMock = showAlert as jest.Mock;
const FAILED = 'This profile could not be loaded';

// The person asked for is 27; the signed-in person (ME of the helper) is 1.
const BO = { id: 27, name: 'Bo', age: 30, about: 'Likes maps' };

beforeEach(async () => {
  // Emptied in place: the server object is shared by the whole file and keeps this same array.
  server.requests.length = 0;
  alertMock.mockReset();
  await setItem('token', JSON.stringify({ token: 'stored' }));
});

// Waits for the load's alert (the answer has come back and been read), however busy the machine.
const failedLoads = (count: number) =>
  waitFor(() => expect(alertMock).toHaveBeenCalledTimes(count), { timeout: 5000 });

/**
 * With no stored profile the screen has to fetch its person itself. The id may be a number or a
 * text, as the tests below use both.
 */
function openProfileOf(userId: number | string) {
  return renderDiscover({
    real: ['UserProfile'],
    open: [['UserProfile', { userId }]],
    discover: { selectedProfile: null },
  });
}

async function expectFailureState() {
  // Waits for the text, as the failure state may be drawn a moment after the alert.
  expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
  // Nothing of a person who did not load, and nothing to do to them.
  for (const text of ['nil', '0.00km away from you', 'About', 'Message ']) {
    // An inexact match finds the text anywhere inside a longer one and ignores case, so even part
    // of a profile line would be caught.
    expect(screen.queryByText(text, { exact: false })).toBeNull();
  }
  expect(screen.queryByRole('button', { name: /^Message/ })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Flag user' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
}

describe('a profile that does not load', () => {
  // Only the first case sets an error status. The others answer with a body that cannot stand for
  // person 27: a text, a list, id 28, an object as id, and HTML. Each is a function, so the answer
  // is built when the request arrives.
  it.each<[string, () => { status?: number; body?: unknown; raw?: string }]>([
    ['a server error', () => ({ status: 500, body: { message: 'Server fell over' } })],
    ['no record', () => ({ body: { data: 'Bo' } })],
    ['a list', () => ({ body: { data: [BO] } })],
    ['somebody else', () => ({ body: { data: { ...BO, id: 28 } } })],
    ['an id that is no identifier', () => ({ body: { data: { ...BO, id: { id: 27 } } } })],
    ['a page that is no JSON', () => ({ raw: '<html>bad gateway</html>' })],
  ])('shows the failure state for %s, and "Try Again" shows the person', async (_case, first) => {
    let asked = 0;
    // The first request gets the bad answer and later ones the good one, so the person can appear
    // only after a second request.
    server.respondWith(() => (++asked === 1 ? first() : { body: { data: BO } }));
    openProfileOf(27);
    await failedLoads(1);
    await expectFailureState();

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: 'Message Bo' })).toBeOnTheScreen();
    expect(screen.getByText('Likes maps')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    // Exactly two requests: one for opening and one for the press. A retry made by the screen
    // itself would add a third.
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /discover/user/27',
      'GET /discover/user/27',
    ]);
  });

  it('stays in the failure state while the server keeps failing', async () => {
    server.respondWith(() => ({ status: 503, body: { message: 'Try later' } }));
    openProfileOf(27);
    await failedLoads(1);
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // Waiting for the second alert matters: the failure state of the first load would satisfy the
    // next check before the retry had ended.
    await failedLoads(2);
    await expectFailureState();
    expect(server.requests).toHaveLength(2);
  });
});

describe('a profile answer without an id', () => {
  it('is the person asked for, with their id', async () => {
    server.respondWith(() => ({ body: { data: { name: 'Bo', about: 'Likes maps' } } }));
    const { store } = openProfileOf('27');
    expect(await screen.findByRole('button', { name: 'Message Bo' })).toBeOnTheScreen();
    // The missing id is filled in from the one asked for and keeps its type: '27' stays a text.
    expect(store.getState().discover.selectedProfile).toMatchObject({ id: '27', name: 'Bo' });
  });

  it('with an id given as a text of the same number is that person', async () => {
    // The answer says '27' where 27 was asked for; unlike id 28 above, this must not count as
    // somebody else.
    server.respondWith(() => ({ body: { data: { ...BO, id: '27' } } }));
    openProfileOf(27);
    expect(await screen.findByRole('button', { name: 'Message Bo' })).toBeOnTheScreen();
  });
});
