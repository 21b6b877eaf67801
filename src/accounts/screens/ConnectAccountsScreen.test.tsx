/*
 * Renders the connect screen in a navigator and checks that only Skip leads onward, while the
 * Facebook and Twitter buttons leave the route unchanged.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createNavigator, currentRoute, openRoutes, settle } from '../../testing/renderOnboarding';
import ConnectAccountsScreen from './ConnectAccountsScreen';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));

const Navigator = createNavigator({ ConnectAccounts: ConnectAccountsScreen });

describe('ConnectAccounts', () => {
  it('stays put on the connect buttons and skips to the photos', async () => {
    await openRoutes(Navigator, ['ConnectAccounts']);
    expect(screen.getByText('Would you like to connect your accounts?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Connect Facebook' }));
    fireEvent.press(screen.getByRole('button', { name: 'Connect Twitter' }));
    // Waits before checking the route, because a navigation started by either press might only
    // show a moment later.
    await settle(30);
    expect(currentRoute()).toBe('ConnectAccounts');
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(currentRoute()).toBe('AddPhotos'));
  });
});
