/*
 * Runs the edit profile screen inside a navigator, with a real app store and a recording server,
 * and checks what the person sees against what is sent. Each test fills the store, opens the
 * screen on top of MyProfile, acts through labels and test ids, then reads the recorded requests,
 * the alerts, the route or the store. The server and its request list are shared by the whole
 * file, so beforeEach empties the list and restores the default answers. A test that needs a
 * refusal replaces those answers before it opens the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import {
  createNavigator,
  currentRoute,
  jsonBody,
  openRoutes,
  recordingApiForFile,
  settle,
  watchAlerts,
} from '../../testing/renderOnboarding';
import { createAppStore } from '../../app/store';
import type { RecordedRequest } from '../../core/api/testing/recordingServer';
import { REFRESHING, SAVE_TOKEN, SAVE_USER } from '../../core/store/actions';
import EditProfileScreen from './EditProfileScreen';

/** The user record as the store keeps it. */
type UserRecord = Parameters<typeof SAVE_USER>[0];

// Jest hoists these mock calls above the imports, so the screen and the store already get the
// replaced modules when they load.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
// Sign-in providers and the crash log talk to native Firebase modules that Jest does not have.
jest.mock('../../core/platform/identity', () => ({}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
// The system date picker is drawn by the platform; here it is a stand-in that keeps its properties.
jest.mock('react-native-modal-datetime-picker', () => ({
  __esModule: true,
  default: function DateTimePickerModal() {
    return null;
  },
}));

const Navigator = createNavigator({ EditProfile: EditProfileScreen });
const server = recordingApiForFile();
/**
 * Set anew before each test; `last()` gives the newest alert and `count()` the number shown in
 * that test.
 */
let alerts: ReturnType<typeof watchAlerts>;

/** The catalogue as the server sends it: "art" first, yet whole-number keys are shown first. */
const CATALOGUE = { art: 'Art', '10': 'Travel', '2': 'Music', '7': 'Cooking' };

/**
 * JavaScript lists whole-number keys ahead of the others, so these interests are read as 7, then
 * art, which gives the labels Cooking, Art.
 */
const AMARA: UserRecord = {
  id: 5,
  name: 'Amara Obi',
  about: 'Likes long walks',
  dob: '1990-03-05',
  looking_for_gender: 'female',
  height: 175,
  religion: 'None',
  interests: { '7': 'Cooking', art: 'Art' },
  photos: [{ id: 1, url: 'http://127.0.0.1:1/p1.png' }],
  metadata: { email_verified: true },
};

/**
 * Answers the catalogue request and echoes the body of a profile update as the saved data, so a
 * test can follow its own typed values back into the store. Other requests get undefined, which
 * leaves the reply to the recording server.
 */
function answerLikeTheServer() {
  server.respondWith((request) => {
    if (request.url === '/access/info') return { body: { data: { interests: CATALOGUE } } };
    if (request.url === '/profile' && request.method === 'PUT') {
      return { body: { data: jsonBody(request) } };
    }
    return undefined;
  });
}

beforeEach(() => {
  // Emptied in place, because the helpers below read the same array through `server.requests`.
  server.requests.length = 0;
  answerLikeTheServer();
  alerts = watchAlerts();
});
afterEach(() => alerts.spy.mockRestore());

/**
 * The token and the user must be in the store before the routes open, since the screen copies the
 * record into its form on the first render. The store is returned for tests that dispatch to it or
 * read it later.
 */
async function openEditProfile(user: UserRecord = AMARA) {
  const store = createAppStore();
  store.dispatch(SAVE_TOKEN({ token: 'bearer-edit' }));
  store.dispatch(SAVE_USER(user));
  await openRoutes(Navigator, ['MyProfile', 'EditProfile'], store);
  return store;
}

const profileUpdates = () =>
  server.requests.filter((request) => request.method === 'PUT' && request.url === '/profile');
const catalogueLoads = () => server.requests.filter((request) => request.url === '/access/info');
const field = (label: string) => screen.getByLabelText(label);
const formUpdate = () => within(screen.getByTestId('EditProfile-screen'));
const sheet = () => within(screen.getByTestId('interests-sheet'));
/**
 * Labels of the chips on the form itself, in the order shown; an empty list when no interest is
 * held.
 */
const heldLabels = () =>
  within(screen.getByTestId('held-interests'))
    .queryAllByText(/./)
    .map((node) => node.props.children);

/**
 * The interests sheet has an UPDATE button of its own. The form's button is rendered ahead of the
 * sheet, so the first match is the one that sends the profile.
 */
async function pressUpdate() {
  fireEvent.press(formUpdate().getAllByRole('button', { name: 'UPDATE' })[0]);
  await settle(50);
}

/**
 * Waits until at least one update has been recorded, then reads the body of the newest one. With
 * two updates recorded it returns the second.
 */
async function lastSent(): Promise<unknown> {
  await waitFor(() => expect(profileUpdates().length).toBeGreaterThan(0));
  return jsonBody(profileUpdates()[profileUpdates().length - 1] as RecordedRequest);
}

describe('EditProfile', () => {
  // Only the "about" text is edited here, yet the exact comparison demands all seven keys. The
  // height is shown as the text "175" but goes out as the number 175, because an untouched field
  // keeps its stored type; the interests go out as keys, without their labels.
  it('sends every key on UPDATE, the untouched ones as stored', async () => {
    await openEditProfile();
    expect(field('Full name').props.value).toBe('Amara Obi');
    expect(field('Height (in cm)').props.value).toBe('175');
    expect(screen.getByText('5 March, 1990')).toBeTruthy();
    expect(heldLabels()).toEqual(['Cooking', 'Art']);
    expect(screen.getByRole('button', { name: 'Women' })).toBeSelected();

    fireEvent.changeText(field('Tell us more about you'), 'Reads a lot');
    await pressUpdate();
    expect(await lastSent()).toEqual({
      name: 'Amara Obi',
      about: 'Reads a lot',
      looking_for_gender: 'female',
      height: 175,
      interests: ['7', 'art'],
      dob: '1990-03-05',
      religion: 'None',
    });
  });

  it('fills the form once: a later change of the stored record keeps what was typed', async () => {
    const store = await openEditProfile();
    fireEvent.changeText(field('Full name'), 'Amara N. Obi');
    fireEvent.changeText(field('Height (in cm)'), '180');
    act(() => {
      // Replaces the record under the open screen with a different name, height and religion, none
      // of which may show up in the form.
      store.dispatch(SAVE_USER({ ...AMARA, name: 'Someone Else', height: 150, religion: 'Other' }));
    });
    expect(field('Full name').props.value).toBe('Amara N. Obi');
    expect(field('Height (in cm)').props.value).toBe('180');
    expect(field('Religion').props.value).toBe('None');

    await pressUpdate();
    // A typed height goes out as the string "180", unlike the untouched number 175 in the test
    // above. The religion was not typed, and still holds the value from the first fill.
    expect(await lastSent()).toMatchObject({
      name: 'Amara N. Obi',
      height: '180',
      religion: 'None',
    });
  });

  it('confirms a saved profile and goes back to the profile screen', async () => {
    const store = await openEditProfile();
    fireEvent.changeText(field('Religion'), 'Buddhist');
    await pressUpdate();
    await waitFor(() => expect(currentRoute()).toBe('MyProfile'));
    expect(alerts.last()).toMatchObject({
      title: '',
      message: 'Profile updated successfully',
      buttons: ['Dismiss'],
    });
    // The echoed answer holds just the fields that were sent, without an id. Finding id 5 beside
    // the new religion shows that the answer was merged into the stored record and did not replace
    // it.
    expect(store.getState().auth.user).toMatchObject({ religion: 'Buddhist', id: 5 });
  });

  it('keeps the typed values after a refusal and sends the same ones again on Try Again', async () => {
    // Takes the place of the default answers for this test, so the second update is refused in the
    // same way as the first.
    server.respondWith((request) =>
      request.method === 'PUT'
        ? {
            status: 422,
            body: {
              message: 'The given data was invalid.',
              data: { height: ['The height must be a number of centimetres between 50 and 300.'] },
            },
          }
        : undefined,
    );
    await openEditProfile();
    fireEvent.changeText(field('Full name'), 'Amara Tall');
    fireEvent.changeText(field('Height (in cm)'), '999');
    await pressUpdate();
    await waitFor(() => expect(alerts.count()).toBe(1));
    // The alert shows the message given for the height field, not the general message of the
    // answer.
    expect(alerts.last()).toMatchObject({
      message: 'The height must be a number of centimetres between 50 and 300.',
      buttons: ['Dismiss', 'Try Again'],
    });
    expect(currentRoute()).toBe('EditProfile');
    expect(field('Full name').props.value).toBe('Amara Tall');
    expect(field('Height (in cm)').props.value).toBe('999');
    // Read before the retry, so that it is the body of the first update and can be compared with
    // the second.
    const first = await lastSent();

    await act(async () => alerts.last().press('Try Again'));
    await waitFor(() => expect(profileUpdates()).toHaveLength(2));
    // Equal bodies show that Try Again repeats the whole update, including the height "999" that
    // was refused.
    expect(jsonBody(profileUpdates()[1])).toEqual(first);
    expect(first).toMatchObject({ name: 'Amara Tall', height: '999' });
  });

  it('keeps the sheet order: a removed interest comes back at the end; the close icon drops edits', async () => {
    await openEditProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(sheet().getByTestId('chip-2')).toBeTruthy());
    const chipOrder = sheet()
      .getAllByTestId(/^chip-/)
      .map((chip) => chip.props.testID);
    // The sheet lists whole-number keys in rising order and then the rest: 2, 7, 10, art. A sort
    // by text would have put 10 ahead of 2.
    expect(chipOrder).toEqual(['chip-2', 'chip-7', 'chip-10', 'chip-art']);
    expect(sheet().getByTestId('chip-7')).toBeSelected();
    expect(sheet().getByTestId('chip-10')).not.toBeSelected();

    // Held: Cooking, Art. Remove Cooking, add Travel, add Cooking again: it goes to the end.
    fireEvent.press(sheet().getByTestId('chip-7'));
    fireEvent.press(sheet().getByTestId('chip-10'));
    fireEvent.press(sheet().getByTestId('chip-7'));
    fireEvent.press(sheet().getByRole('button', { name: 'UPDATE' }));
    await waitFor(() => expect(screen.queryByTestId('interests-sheet')).toBeNull());
    // Traced from Cooking, Art: removing 7 leaves Art, adding 10 gives Art, Travel, and adding 7
    // again gives Art, Travel, Cooking.
    expect(heldLabels()).toEqual(['Art', 'Travel', 'Cooking']);
    // UPDATE in the sheet keeps the choice in the form and closes the sheet; nothing is sent until
    // the form's own UPDATE is pressed.
    expect(profileUpdates()).toHaveLength(0);

    // Edits made in a sheet left by the close icon are dropped: back to the stored interests.
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(sheet().getByTestId('chip-2')).toBeTruthy());
    fireEvent.press(sheet().getByTestId('chip-2'));
    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('interests-sheet')).toBeNull());
    // The close icon goes back to the stored record, so it also drops the Art, Travel, Cooking
    // order kept by the first sheet, which had not been sent.
    expect(heldLabels()).toEqual(['Cooking', 'Art']);
    // The catalogue was loaded by the first "Edit" only.
    expect(catalogueLoads()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(sheet().getByTestId('chip-2')).toBeTruthy());
    fireEvent.press(sheet().getByTestId('chip-art'));
    fireEvent.press(sheet().getByTestId('chip-2'));
    fireEvent.press(sheet().getByRole('button', { name: 'UPDATE' }));
    await pressUpdate();
    // Starting again from Cooking, Art, dropping art leaves 7 and adding 2 puts it last, hence 7,
    // 2. This order is the order of choosing, not that of the sheet.
    expect(await lastSent()).toMatchObject({ interests: ['7', '2'] });
  });

  it('keeps the sheet edits on the system back action', async () => {
    await openEditProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(sheet().getByTestId('chip-2')).toBeTruthy());
    fireEvent.press(sheet().getByTestId('chip-2'));
    // More than one Modal can be in the tree, so the open one is found by its `visible` property.
    const modal = screen.UNSAFE_getAllByType(Modal).find((node) => node.props.visible);
    // React Native calls onRequestClose for the Android back button, so calling it directly plays
    // that action.
    act(() => modal?.props.onRequestClose());
    await waitFor(() => expect(screen.queryByTestId('interests-sheet')).toBeNull());
    expect(heldLabels()).toEqual(['Cooking', 'Art', 'Music']);
  });

  it('shows its alert and no chips when the catalogue cannot be loaded', async () => {
    server.respondWith((request) =>
      request.url === '/access/info'
        ? { status: 500, body: { message: 'The catalogue is not available.' } }
        : undefined,
    );
    await openEditProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(alerts.count()).toBe(1));
    expect(alerts.last()).toMatchObject({
      message: 'The catalogue is not available.',
      buttons: ['Dismiss', 'Try Again'],
    });
    // The sheet still opens when the load fails; it is simply empty.
    expect(sheet().queryAllByTestId(/^chip-/)).toHaveLength(0);
    // The held interests stay as they were.
    fireEvent.press(sheet().getByRole('button', { name: 'UPDATE' }));
    await waitFor(() => expect(screen.queryByTestId('interests-sheet')).toBeNull());
    expect(heldLabels()).toEqual(['Cooking', 'Art']);
  });

  it('shows no date and no preference for a record without them; the picker opens at time zero', async () => {
    // The record has no birth date, preference, height, religion or about text, and its interests
    // are null, so the form must fill itself from gaps.
    await openEditProfile({ id: 9, name: 'Nobody Yet', interests: null });
    expect(screen.getByText('Select date of birth')).toBeTruthy();
    for (const label of ['Men', 'Women', 'Both']) {
      expect(screen.getByRole('button', { name: label })).not.toBeSelected();
    }
    const picker = () => screen.UNSAFE_getByType(DateTimePickerModal);
    fireEvent.press(screen.getByRole('button', { name: 'Select date of birth' }));
    expect(picker().props.isVisible).toBe(true);
    expect((picker().props.date as Date).getTime()).toBe(0);
    // Months count from 0 in this constructor, so 6 is July. The date is built in local time, and
    // both the label and the sent "1988-07-09" must keep that same day.
    await act(async () => picker().props.onConfirm(new Date(1988, 6, 9)));
    expect(screen.getByText('9 July, 1988')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Both' }));
    expect(screen.getByRole('button', { name: 'Both' })).toBeSelected();

    await pressUpdate();
    // The gaps do not all go out alike: the text and the height become empty strings, the
    // interests an empty list, and the religion stays null.
    expect(await lastSent()).toEqual({
      name: 'Nobody Yet',
      about: '',
      looking_for_gender: 'both',
      height: '',
      interests: [],
      dob: '1988-07-09',
      religion: null,
    });
  });

  it('stands a spinner on the picture in place of the camera disc while the catalogue loads', async () => {
    const store = await openEditProfile();
    expect(screen.getByTestId('camera-disc')).toBeTruthy();
    act(() => {
      // Sets the flag straight in the store, so both states of the picture can be checked without
      // timing a real load.
      store.dispatch(REFRESHING(true));
    });
    expect(screen.getByTestId('picture-spinner')).toBeTruthy();
    expect(screen.queryByTestId('camera-disc')).toBeNull();
    act(() => {
      store.dispatch(REFRESHING(false));
    });
    expect(screen.getByTestId('camera-disc')).toBeTruthy();
  });

  it('logs out to the welcome screens with the sign-in cleared, ending the session on the server', async () => {
    const store = await openEditProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(currentRoute()).toBe('AuthLanding'));
    expect(store.getState().auth).toMatchObject({ user: null, token: null });
    // The whole list is compared, so this also shows that opening the screen and logging out send
    // no other request, the catalogue included.
    await waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /logout']),
    );
  });

  // Each row holds the accessible name of a button and the route it must lead to.
  it.each([
    ['Settings', 'Settings'],
    ['Edit photos', 'EditPhotos'],
  ])('"%s" opens %s', async (button, route) => {
    await openEditProfile();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(currentRoute()).toBe(route));
  });
});
