// The words of the onboarding screens are part of the product: each screen shows them exactly,
// curly apostrophes and all.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createNavigator, openRoutes, recordingApiForFile } from '../../testing/renderOnboarding';
import AddPhotosScreen from './AddPhotosScreen';
import ConnectAccountsScreen from './ConnectAccountsScreen';
import EnableLocationScreen from './EnableLocationScreen';
import EnterDOBScreen from './EnterDOBScreen';
import EnterInterestsScreen from './EnterInterestsScreen';
import EnterNameScreen from './EnterNameScreen';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
// The permission request is a bare mock that returns undefined, which is enough here because the
// test never presses ALLOW LOCATION.
jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({}));
jest.mock('react-native-modal-datetime-picker', () => ({
  __esModule: true,
  // The picker renders nothing, so the texts and buttons found on the date-of-birth screen come
  // from the screen itself and not from an open dialog.
  default: function DateTimePickerModal() {
    return null;
  },
}));

/**
 * One recording server serves the whole file; the answer is set again before each test.
 */
const server = recordingApiForFile();
beforeEach(() => {
  // Every request gets the same catalogue with a single interest, key 1 named Art. That name is
  // the one the EnterInterests row below expects as text and as button.
  server.respondWith(() => ({ body: { data: { interests: { '1': 'Art' } } } }));
});

/**
 * Each row holds the route name, the screen, the texts it must show and the accessible names of
 * its buttons. The two lists differ on purpose: "Add a photo" is checked only as a button name,
 * while headings are checked only as text.
 */
const SCREENS: [string, ComponentType, string[], string[]][] = [
  [
    'EnterName',
    EnterNameScreen,
    ["What's your name?", "What's your sex?", 'Male', 'Female', 'CONTINUE'],
    ['Back', 'Male', 'Female', 'CONTINUE'],
  ],
  [
    'EnterDOB',
    EnterDOBScreen,
    [
      'How old are you?',
      'Select date of birth',
      'What would you like?',
      'Men',
      'Women',
      'Both',
      'CONTINUE',
    ],
    ['Back', 'Select date of birth', 'Men', 'Women', 'Both', 'CONTINUE'],
  ],
  [
    'EnterInterests',
    EnterInterestsScreen,
    [
      'Tell us about your interests',
      'While we try to connect you to people around your location, we try to make sure, they match the things you are interested in',
      'Art',
      'CONTINUE',
    ],
    ['Back', 'Art', 'CONTINUE'],
  ],
  [
    'AddPhotos',
    AddPhotosScreen,
    ['Add Photos', 'Add at least 3 photos to continue', 'CONTINUE'],
    ['Back', 'Add a photo', 'CONTINUE'],
  ],
  [
    'EnableLocation',
    EnableLocationScreen,
    [
      'Skip',
      'Enable Location',
      'We are here to help you connect with the best people closest to where you are always and everyday.',
      'ALLOW LOCATION',
    ],
    ['Back', 'Skip', 'ALLOW LOCATION'],
  ],
  [
    'ConnectAccounts',
    ConnectAccountsScreen,
    [
      'Skip',
      'We won’t share this information with anybody, until you asked us to.',
      'Would you like to connect your accounts?',
      'Connect Facebook',
      'Connect Twitter',
    ],
    ['Skip', 'Connect Facebook', 'Connect Twitter'],
  ],
];

describe.each(SCREENS)('%s', (route, Screen, texts, buttons) => {
  it('shows its words exactly and names its buttons', async () => {
    // The navigator holds just the screen under test, opened as its single route.
    await openRoutes(createNavigator({ [route]: Screen }), [route]);
    // The interests come with a server answer, so this screen needs a wait before the synchronous
    // checks below. The other rows are checked as soon as they are opened.
    if (route === 'EnterInterests') await screen.findByText('Art');
    // A string matches the whole text, so a straight apostrophe in place of a curly one fails. The
    // "all" form allows a text to appear more than once.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const name of buttons) {
      expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
    }
    // Only the connect-accounts offer has no way back.
    expect(screen.queryByRole('button', { name: 'Back' }) === null).toBe(!buttons.includes('Back'));
  });
});
