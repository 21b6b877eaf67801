/*
 * Checks where routeNotification leads for different records, by recording its effects instead of
 * running them. The registered routes turn each operation into a plain action, and the recording
 * dispatch and the replaced navigate both append to `steps`, so one comparison proves the calls,
 * their arguments and their order. The first table holds records that open something, the second
 * holds records that must leave `steps` empty.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { AppStore } from '../../app/store';
import { NavigationService } from '../navigation/NavigationService';
import { registerNotificationRoutes, routeNotification } from './routeNotification';

/**
 * Dispatches and navigation share one list: two separate lists could not show that the selection
 * is dispatched before the screen opens.
 */
let steps: unknown[];
let navigate: jest.SpyInstance;

beforeEach(() => {
  steps = [];
  // A spy without its own implementation would call through to the real navigation.
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation((name, params) => {
    steps.push(['navigate', name, params]);
  });
  registerNotificationRoutes({
    dispatch: ((action: UnknownAction) => {
      steps.push(['dispatch', action.type, action.payload]);
      return action;
    }) as AppStore['dispatch'],
    selectRequest: (request) => ({ type: 'selectRequest', payload: request }),
    getSelectedProfile: (userId) => ({ type: 'getSelectedProfile', payload: userId }),
    selectConversation: (conversation) => ({ type: 'selectConversation', payload: conversation }),
  });
});
afterEach(() => {
  // The routes sit in a module variable that outlives a test, so they are cleared here.
  registerNotificationRoutes(null);
  navigate.mockRestore();
});

/**
 * The three person ids differ so that a wrong pick shows: a created request must open 11, an
 * accepted one 22, and neither may open 33.
 */
const request = { id: 9, sender_id: 11, receiver_id: 22, user: { id: 33 } };
const conversation = { id: 4, read: false, message_channel: 'c-4' };

it.each([
  [
    'a received chat request opens the sender',
    { type: 'chat-request-created', target: request },
    [
      ['dispatch', 'selectRequest', request],
      ['dispatch', 'getSelectedProfile', 11],
      ['navigate', 'UserProfile', { userId: 11 }],
    ],
  ],
  [
    'an accepted chat request opens the receiver',
    { type: 'chat-request-accepted', target: request },
    [
      ['dispatch', 'selectRequest', request],
      ['dispatch', 'getSelectedProfile', 22],
      ['navigate', 'UserProfile', { userId: 22 }],
    ],
  ],
  [
    'a push message carrying its target as JSON text',
    { type: 'chat-request-accepted', target: JSON.stringify(request) },
    [
      ['dispatch', 'selectRequest', request],
      ['dispatch', 'getSelectedProfile', 22],
      ['navigate', 'UserProfile', { userId: 22 }],
    ],
  ],
  [
    'a new message opens its conversation',
    { type: 'new-chat-message', target: conversation },
    [
      ['dispatch', 'selectConversation', conversation],
      ['navigate', 'Chat', undefined],
    ],
  ],
])('%s', (_case, record, expected) => {
  routeNotification(record);
  expect(steps).toEqual(expected);
});

// The id is checked before the first dispatch. A created request with only `receiver_id: 2` reads
// `sender_id`, finds undefined and stops, so not even selectRequest is recorded.
it.each([
  ['another type', { type: 'story-liked', target: request }],
  ['no type', { target: request }],
  ['no target', { type: 'chat-request-created' }],
  ['a target that is not JSON', { type: 'chat-request-created', target: '{"sender_id":' }],
  ['a target that is a list', { type: 'new-chat-message', target: [conversation] }],
  ['a request without its sender', { type: 'chat-request-created', target: { receiver_id: 2 } }],
  ['a sender id that is a record', { type: 'chat-request-created', target: { sender_id: {} } }],
  ['a conversation without an id', { type: 'new-chat-message', target: { read: false } }],
  ['something that is not a record', 'chat-request-created'],
  ['nothing', null],
])('does nothing for %s', (_case, record) => {
  routeNotification(record);
  expect(steps).toEqual([]);
});
