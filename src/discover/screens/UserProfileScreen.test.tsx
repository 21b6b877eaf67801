// The profile screen and its report menu in the app's navigation tree; the report requests go to
// a recording HTTP server.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { showToast } from '../../core/platform/toast';
import { setItem } from '../../core/storage/storage';
import type { RecordedRequest } from '../../core/api/testing/recordingServer';
import { emptyAvatarSource } from '../../kit/EmptyAvatar';
import { pressAlertButton } from '../../testing/alerts';
import { recordingApiForFile } from '../../testing/recordingApi';
import { renderDiscover } from '../testing/renderDiscover';

// What the menus show and how long they wait, as a person sees them.
const REASONS = [
  'Its suspicious or a scam',
  "They're pretending to be someone else",
  'Their profile, images or chat contains abusive and/or hateful content',
  "They're expressing intentions of self-harm or suicide",
  'Their profile, images or chat contains pornographic and/or inappropriate content',
];
/**
 * Milliseconds, written out here and not taken from the code under test, so a changed wait makes
 * these tests fail.
 */
const MENU_PAUSE = 550;

jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0', IP_GEOLOCATION_URL: '' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
// The tree also needs a ToastHost from this module, so the double supplies one that draws nothing.
jest.mock('../../core/platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const server = recordingApiForFile();
const alertMock = showAlert as jest.Mock;
const toastMock = showToast as jest.Mock;
let goBack: jest.SpyInstance;

/**
 * The recorded body is raw bytes, so it is decoded before parsing.
 */
const json = (request: RecordedRequest): unknown => JSON.parse(request.body.toString('utf8'));
/**
 * Leaves out the GET requests for profiles, so the report checks count only what the menu sends.
 */
const posts = () => server.requests.filter((request) => request.method === 'POST');

const photo = (id: number) => ({ id, url: `http://127.0.0.1/p${id}.jpg` });
/**
 * The two ids tell the report routes apart: a request about the chat carries 44, one about the
 * person carries 7. The tests that need other data pass their own profile or a copy, so this
 * object stays unchanged.
 */
const FULL = {
  id: 7,
  name: 'Bo',
  age: 30,
  height: 175,
  distance: 2.5,
  about: 'Likes maps',
  gender: 'male',
  location: 'Porto',
  interests: { music: 'live music', cooking: 'cooking', hiking: 'hiking trips' },
  photos: [photo(1), photo(2), photo(3), photo(4)],
  chat_request: { id: 44 },
};

beforeEach(async () => {
  server.requests.length = 0;
  alertMock.mockReset();
  toastMock.mockReset();
  // The step back is counted but not carried out, so the profile and its menu stay on screen and
  // can be checked afterwards.
  goBack = jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
  await setItem('token', JSON.stringify({ token: 'stored' }));
});
afterEach(() => {
  // Done after each test, even a failed one, so neither the spy nor a fake clock reaches the next
  // test.
  goBack.mockRestore();
  jest.useRealTimers();
});

/**
 * Puts the profile in the store before the screen opens; as its id matches the route's, the screen
 * loads nothing. The extras are spread last and replace whole slices: a test passing its own
 * discover part must name selectedProfile again.
 */
function openProfile(
  profile: Record<string, unknown>,
  extra: Parameters<typeof renderDiscover>[0] | object = {},
) {
  return renderDiscover({
    real: ['UserProfile'],
    open: [['UserProfile', { userId: profile.id }]],
    discover: { selectedProfile: profile },
    ...extra,
  });
}

describe('UserProfile', () => {
  it('writes the height in metres, the distance with two decimals and one chip per label', () => {
    // The position is needed for the distance line, which is left out without one. Height 175 is
    // divided by 100 to give 1.75, while the distance 2.5 is padded to 2.50.
    openProfile(FULL, {
      discover: { selectedProfile: FULL, location: { latitude: 1, longitude: 2 } },
    });
    expect(screen.getByText('1.75 meters')).toBeOnTheScreen();
    expect(screen.getByText('2.50km away from you')).toBeOnTheScreen();
    expect(screen.getByText('Porto')).toBeOnTheScreen();
    // The real check is getByText, which throws for a label that is missing or there twice. The
    // labels come from the values with each word capitalised.
    expect(
      ['Live Music', 'Cooking', 'Hiking Trips'].map((label) => screen.getByText(label)),
    ).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Message Bo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'More actions' })).toBeOnTheScreen();

    const bars = screen.getAllByTestId('page-bar');
    // One bar for each of the four photos. Each is (480 - 40) / 4 - 4 = 106 wide.
    expect(bars).toHaveLength(4);
    // The test window is 750 wide: the profile stands in the 480-wide column.
    expect(StyleSheet.flatten(bars[0].props.style).width).toBe((480 - 40) / 4 - 4);
  });

  it('shows "nil" for what the profile lacks, and no distance without a device position', () => {
    // Some fields are absent here and others present without a usable value: a height of 0 and an
    // address of null.
    openProfile({ id: 7, name: 'Bo', height: 0, last_location: { address: null } });
    expect(screen.getAllByText('nil')).toHaveLength(4);
    expect(screen.queryByText(/km away from you/)).toBeNull();
    expect(screen.queryAllByTestId('page-bar')).toHaveLength(0);
    // The photo area and the avatar both fall back to the empty-avatar picture.
    const empty = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => image.props.source === emptyAvatarSource);
    // Compared by identity with the shared picture source, so another image that merely looks
    // alike would not count.
    expect(empty).toHaveLength(2);
    // Without a chat request the button is called "Flag user" instead of "More actions".
    expect(screen.getByRole('button', { name: 'Flag user' })).toBeOnTheScreen();
  });

  it('uses the address of the last position when the profile names no place', () => {
    // A height given as text is read as a number: '180' becomes 1.8, with no padding to two
    // decimals as the distance has.
    openProfile({ id: 7, name: 'Bo', last_location: { address: 'Baixa, Lisbon' }, height: '180' });
    expect(screen.getByText('Baixa, Lisbon')).toBeOnTheScreen();
    expect(screen.getByText('1.8 meters')).toBeOnTheScreen();
  });

  it('shows only the loader while the profile loads', () => {
    // The whole profile is in the store, yet nothing of it may show: the loading flag comes first.
    openProfile(FULL, { loading: { profileLoading: true } });
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(screen.queryByText('About')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Message / })).toBeNull();
  });
});

describe('UserProfile holding someone else', () => {
  // The last column lists the requests the screen should make on its own. Null and an empty record
  // are different cases: null means nothing was asked for, so the screen loads, while the empty
  // record stands for a load already started, and a second request would be a duplicate.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['another person', { id: 8, name: 'Cy' }, ['GET /discover/user/7']],
    ['nothing yet', null, ['GET /discover/user/7']],
    ['the person itself', { id: 7, name: 'Bo' }, []],
    ['an empty record (a load under way)', {}, []],
  ])('with %s loads its own person: %j', async (_case, selectedProfile, expected) => {
    server.respondWith(() => ({ body: { data: { id: 7, name: 'Bo' } } }));
    renderDiscover({
      real: ['UserProfile'],
      open: [['UserProfile', { userId: 7 }]],
      discover: { selectedProfile },
    });
    // wait for what should come however busy the machine, then a moment for anything more
    await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(expected.length));
    // Where no request is expected the wait above passes at once, so this real pause is what gives
    // an unwanted request time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual(expected);
    if (expected.length > 0) {
      expect(await screen.findByRole('button', { name: 'Message Bo' })).toBeOnTheScreen();
    }
  });
});

describe('the report menu', () => {
  // The three kept real let promises and the HTTP exchange go on while the faked clock stands
  // still.
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Moves the faked clock inside act, so the state changes made by the timers are drawn before the
  // next check.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Lets 100 ms of real time pass for a request to reach the server. The timer comes from the
  // actual module, as the faked global one would never fire by itself; the faked clock does not
  // move.
  const settle = () =>
    act(() => new Promise((resolve) => jest.requireActual('timers').setTimeout(resolve, 100)));

  it('reports with a reason: one step back at once, the toast and the second step 550 ms later', async () => {
    openProfile(FULL);
    // Switched on after the first render, so mounting still ran on real timers and only the menu's
    // waits are controlled.
    fakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report User' }));
    // The reasons are still missing at 540 ms and there at 550, which pins the wait from both
    // sides.
    wait(MENU_PAUSE - 10);
    expect(screen.queryByRole('button', { name: REASONS[2] })).toBeNull();
    wait(10);
    const reasons = REASONS.map((reason) => screen.getByRole('button', { name: reason }));
    expect(reasons).toHaveLength(5);

    fireEvent.press(reasons[2]);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(toastMock).not.toHaveBeenCalled();
    wait(MENU_PAUSE);
    expect(toastMock).toHaveBeenCalledWith('User has been reported successfully', 'bottom');
    expect(goBack).toHaveBeenCalledTimes(2);
    // The request travels in real time, which moving the faked clock does not give it.
    await settle();
    expect(posts().map((request) => [request.url, json(request)])).toEqual([
      ['/chat/conversation/44/block', { reason: REASONS[2] }],
    ]);
  });

  it('blocks after "Yes" only, with two steps back', async () => {
    openProfile(FULL);
    fakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Block User' }));
    expect(alertMock).toHaveBeenCalledWith(
      'Block User',
      'Are you sure you want to block this user?',
      expect.any(Array),
    );
    // Twice the pause, 1100 ms, passes after "No", enough for any step meant for later to show
    // itself.
    act(() => pressAlertButton(alertMock.mock.calls[0][2], 'No'));
    wait(MENU_PAUSE * 2);
    expect(screen.getByRole('button', { name: 'Block User' })).toBeOnTheScreen();
    expect(goBack).not.toHaveBeenCalled();

    // Uses the buttons of the same first alert again, so the menu need not be reopened. The single
    // request checked below also shows that "No" sent nothing.
    act(() => pressAlertButton(alertMock.mock.calls[0][2], 'Yes'));
    expect(goBack).toHaveBeenCalledTimes(1);
    wait(MENU_PAUSE);
    expect(toastMock).toHaveBeenCalledWith('User has been blocked successfully', 'bottom');
    expect(goBack).toHaveBeenCalledTimes(2);
    await settle();
    // A block uses the same route as a report with a reason; only the null reason sets them apart.
    expect(posts().map((request) => [request.url, json(request)])).toEqual([
      ['/chat/conversation/44/block', { reason: null }],
    ]);
  });

  it('flags with the typed text: one step back at once, toast and request 550 ms later', async () => {
    openProfile(FULL);
    fakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Flag user as inappropriate' }));
    wait(MENU_PAUSE);
    const submit = screen.getByRole('button', { name: 'Submit' });
    expect(submit.props.accessibilityState.disabled).toBe(true);
    // Two spaces are enough to enable the button: the text is not trimmed, and the request below
    // carries both spaces.
    fireEvent.changeText(screen.getByLabelText('Why do you want to flag this user?'), '  ');
    expect(screen.getByRole('button', { name: 'Submit' }).props.accessibilityState.disabled).toBe(
      false,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    // Real time passes while the faked clock stands, so having no request here shows that it waits
    // for the menu's timer and is not merely slow to arrive.
    await settle();
    expect(posts()).toHaveLength(0);
    wait(MENU_PAUSE);
    expect(toastMock).toHaveBeenCalledWith('User has been reported successfully', 'bottom');
    // Still one: flagging takes a single step back, where reporting through a chat request takes
    // two.
    expect(goBack).toHaveBeenCalledTimes(1);
    await settle();
    expect(posts().map((request) => [request.url, json(request)])).toEqual([
      ['/discover/user/7/flag', { comment: '  ' }],
    ]);
  });

  it('without a chat request offers no block and sends a report as a flag', async () => {
    // Makes a copy without the chat request; FULL itself keeps it for the other tests.
    const { chat_request: _none, ...withoutRequest } = FULL;
    openProfile(withoutRequest);
    fakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Flag user' }));
    const menu = screen.getByRole('button', { name: 'Report User' }).parent;
    expect(menu && within(menu).queryByRole('button', { name: 'Block User' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Block User' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Report User' }));
    wait(MENU_PAUSE);
    fireEvent.press(screen.getByRole('button', { name: REASONS[0] }));
    wait(MENU_PAUSE);
    expect(toastMock).toHaveBeenCalledWith('User has been reported successfully', 'bottom');
    // As with a typed flag there is no second step back, even though a reason was picked from the
    // list.
    expect(goBack).toHaveBeenCalledTimes(1);
    await settle();
    await waitFor(() => expect(posts()).toHaveLength(1));
    // With no chat request to name in the route, the report goes to the person's own id 7 and the
    // picked reason travels as the comment.
    expect([posts()[0].url, json(posts()[0])]).toEqual([
      '/discover/user/7/flag',
      { comment: REASONS[0] },
    ]);
  });
});
