/*
 * Opens the EULA screen in a test navigator and checks its wording and its one exit. Each test
 * opens the route afresh; the second presses Agree, waits for the route to change and then
 * inspects the request list that the recording server keeps for the whole file.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createNavigator,
  currentRoute,
  openRoutes,
  settle,
  recordingApiForFile,
} from '../../testing/renderOnboarding';
import EULAScreen from './EULAScreen';

// Jest lifts this call above the imports, so whatever the screen loads sees these values from the
// start.
jest.mock('../../core/config', () => ({
  config: {
    API_URL: 'http://127.0.0.1:1',
    WEB_URL: 'https://zindra.example/site',
    APP_VERSION: '1.1.0',
  },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));

const Navigator = createNavigator({ EULA: EULAScreen });
const server = recordingApiForFile();

describe('EULA', () => {
  it('shows the five paragraphs', async () => {
    await openRoutes(Navigator, ['EULA']);
    // A string query matches the whole text, so paragraphs wrapped over several JSX lines must
    // join with single spaces.
    for (const text of [
      'Let’s date and with respect',
      'Hello, we are glad that you are about to make use of Zindra, and we are excited to be a part of your dating journey.',
      'At Zindra we treat everyone with respect and kindness, either you are lady, a man, a lesbian, gay or whatever your gender is, we do not discriminate, no matter your religion or sexual orientation.',
      'We are actively and constantly making Zindra a safe space for everyone and inclusive, feel free to join us by keeping strictly to our terms and guidelines.',
      'With love, The Zindra team.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('leads to the main tabs on Agree and sends nothing', async () => {
    await openRoutes(Navigator, ['EULA']);
    fireEvent.press(screen.getByRole('button', { name: 'Agree' }));
    // The button navigates to `Main`; the route reported as current is then `Home`.
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // Without the pause, a request sent just after the route change would be missed.
    await settle(50);
    expect(server.requests).toHaveLength(0);
  });
});
