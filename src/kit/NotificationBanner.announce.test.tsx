// On devices the in-app banner is read out as it arrives (jest runs as iOS).
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../app/store';
import { SHOW_NOTIFICATION } from '../core/store/actions';
import { NotificationBanner } from './NotificationBanner';

test('a banner is announced with its title and message; none, nothing', () => {
  // The spy stands in for the native call and keeps its arguments, so the wording can be checked
  // without a screen reader.
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  const store = createAppStore();
  render(
    <Provider store={store}>
      <NotificationBanner />
    </Provider>,
  );
  // With no record in the store the inner banner isn't mounted, so its announcing effect hasn't
  // run.
  expect(announce).not.toHaveBeenCalled();
  act(() => {
    store.dispatch(
      SHOW_NOTIFICATION({
        id: 611,
        type: 'chat-request-created',
        message: 'Rui sent you a chat request',
      }),
    );
  });
  // The second record arrives while the first is still shown; the effect runs again because title
  // and message changed.
  act(() => {
    store.dispatch(
      SHOW_NOTIFICATION({
        id: 612,
        type: 'new-chat-message',
        title: 'Rui',
        message: 'See you at 8',
      }),
    );
  });
  // The first record has no title, so its opening words come from its type; the second brings its
  // own.
  expect(announce.mock.calls).toEqual([
    ['New Chat Request. Rui sent you a chat request'],
    ['Rui. See you at 8'],
  ]);
  jest.restoreAllMocks();
});
