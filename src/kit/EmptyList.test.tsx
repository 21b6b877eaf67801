/*
 * Renders `EmptyList` once for each kind and checks its title, text, illustration and button.
 * Navigation is replaced by a mock, so a press only records the route it asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavigationService } from '../core/navigation/NavigationService';
import { EmptyList, type EmptyListKind } from './EmptyList';

jest.mock('../core/navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn() },
}));

describe('EmptyList', () => {
  // Each row holds the kind, the title, the label of the expected illustration (null for none) and
  // the text.
  test.each<[EmptyListKind, string, string | null, string]>([
    [
      'chats',
      'No chats!',
      'Chat illustration',
      'you currently are not chatting with anyone at the moment use the button below to initiate a chat with someone close by to you',
    ],
    [
      'notifications',
      'No notifications!',
      'Bell illustration',
      'you currently have no notifications at the moment use the button below to initiate a chat with someone close by to you',
    ],
    ['media', 'No media!', null, 'you currently have no media files'],
  ])('%s: title, text, illustration and a button to Home', (kind, title, illustration, text) => {
    render(<EmptyList kind={kind} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    for (const drawn of ['Chat illustration', 'Bell illustration']) {
      // Looks for both drawings on every row, so a wrong extra one fails as well; for media both
      // comparisons expect false.
      expect(screen.queryByLabelText(drawn) !== null).toBe(drawn === illustration);
    }
    const button = screen.getByRole('button', { name: 'View people near you' });
    // Every kind shows the label, the media one too: a blank button says nothing.
    expect(screen.getByText('View people near you')).toBeOnTheScreen();
    fireEvent.press(button);
    // Nothing here clears the mock between rows, so the check looks at the latest call and not at
    // the number of calls.
    expect(NavigationService.navigate).toHaveBeenLastCalledWith('Home');
  });
});
