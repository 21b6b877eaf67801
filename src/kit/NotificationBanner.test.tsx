import type { UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../app/store';
import { registerNotificationRoutes } from '../core/realtime/routeNotification';
import { SHOW_NOTIFICATION } from '../core/store/actions';
import { NavigationService } from '../core/navigation/NavigationService';
import { NotificationBanner } from './NotificationBanner';

let store: AppStore;
let routed: string[];

beforeEach(() => {
  store = createAppStore();
  routed = [];
  jest.spyOn(NavigationService, 'navigate').mockImplementation((name) => {
    routed.push(`navigate ${name}`);
  });
  registerNotificationRoutes({
    dispatch: ((action: UnknownAction) => {
      routed.push(action.type);
      return action;
    }) as AppStore['dispatch'],
    selectRequest: () => ({ type: 'selectRequest' }),
    getSelectedProfile: () => ({ type: 'getSelectedProfile' }),
    selectConversation: () => ({ type: 'selectConversation' }),
  });
});
afterEach(() => {
  // The registration isn't part of the store, so a fresh store in the next test wouldn't drop it.
  registerNotificationRoutes(null);
  jest.restoreAllMocks();
});

function show(record: Record<string, unknown> | null) {
  // `act` lets React finish rendering the new record before the test looks at the screen.
  act(() => {
    store.dispatch(SHOW_NOTIFICATION(record));
  });
}

function renderBanner() {
  render(
    <Provider store={store}>
      <NotificationBanner />
    </Provider>,
  );
}

it('shows nothing without a notification', () => {
  renderBanner();
  expect(screen.queryByRole('button')).toBeNull();
});

// The same title is sent with all three types, but only the chat message shows it; the two request
// types have fixed wording.
it.each([
  ['chat-request-created', 'New Chat Request'],
  ['chat-request-accepted', 'Chat Request Accepted'],
  ['new-chat-message', 'Ada Lovelace'],
])('titles a %s notification "%s" above its message', (type, title) => {
  renderBanner();
  show({ id: 1, type, title: 'Ada Lovelace', message: 'Hello there', target: {} });
  const banner = screen.getByRole('button', { name: title });
  expect(within(banner).getByText('Hello there')).toBeTruthy();
});

it('shows the newer record at once', () => {
  renderBanner();
  show({ id: 1, type: 'chat-request-created', message: 'First', target: {} });
  show({ id: 2, type: 'chat-request-accepted', message: 'Second', target: {} });
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Chat Request Accepted')).toBeTruthy();
});

it('opens what a tapped notification is about and hides it', () => {
  renderBanner();
  show({ id: 1, type: 'chat-request-created', message: 'Hi', target: { sender_id: 4 } });
  fireEvent.press(screen.getByRole('button', { name: 'New Chat Request' }));
  // The request is selected and its profile asked for before the screen changes, and the list
  // would show any other order.
  expect(routed).toEqual(['selectRequest', 'getSelectedProfile', 'navigate UserProfile']);
  expect(store.getState().auth.notification).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

it('shows another type with an empty title; a tap only hides it', () => {
  renderBanner();
  show({ id: 1, type: 'story-liked', title: 'Not shown', message: 'Someone liked it', target: {} });
  // A type the banner has no title for gets an empty first line, even if the record carries a
  // title. The button is then named by its message alone, which is how the next step finds it.
  expect(screen.queryByText('Not shown')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Someone liked it' }));
  expect(routed).toEqual([]);
  expect(screen.queryByRole('button')).toBeNull();
});
