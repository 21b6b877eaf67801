/*
 * Checks the root reducer as a plain function, without building a store: an action goes in, and
 * the returned state is compared. The tests share one `initial` state, so they rely on reducers
 * returning new values instead of changing the old ones. A table covers the actions that affect a
 * single slice, with `sliceOf` telling which one; the later groups cover sequences where earlier
 * actions matter, such as signing out, clearing filters and filing messages.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as chatActions from '../chat/state/actions';
import * as coreActions from '../core/store/actions';
import type { RootState } from '../core/store/store';
import * as discoverActions from '../discover/state/actions';
import * as storiesActions from '../stories/state/actions';
import { rootReducer } from './store';

/**
 * Spread into one object so that the naming test can walk all the creators; if two modules
 * exported the same name, the later one would win silently.
 */
const actions = { ...coreActions, ...discoverActions, ...chatActions, ...storiesActions };

/**
 * An undefined state makes each slice return its starting value.
 */
const initial: RootState = rootReducer(undefined, { type: '@@init' });

/**
 * The order matters: the table test takes the action, the reader and the expected value by
 * position.
 */
type Case = [UnknownAction, (state: RootState) => unknown, unknown];

const user = { id: 1, name: 'Ada' };
const auth = { token: 'tok', type: 'bearer' };
const page = { data: [{ id: 1 }], meta: { page: 1 } };
const list = [{ id: 3 }, { id: 4 }];

// action, where its effect lands, the value found there afterwards
const table: Case[] = [
  [actions.LOADING(true), (s) => s.loading.isLoading, true],
  [actions.REFRESHING(true), (s) => s.loading.isRefreshing, true],
  [actions.FETCHING_MORE(true), (s) => s.loading.isFetchingMore, true],
  [actions.PROFILE_LOADING(true), (s) => s.loading.profileLoading, true],
  [actions.SAVE_TOKEN(auth), (s) => s.auth.token, auth],
  [actions.SAVE_USER(user), (s) => s.auth.user, user],
  [actions.IS_LOGGED_IN(true), (s) => s.auth.isLoggedIn, true],
  [actions.SET_AUTH_DATA({ email: 'a@b.c' }), (s) => s.auth.authData, { email: 'a@b.c' }],
  [actions.UPLOADING(33), (s) => s.auth.uploadProgress, 33],
  [actions.SHOW_NOTIFICATION({ id: 9 }), (s) => s.auth.notification, { id: 9 }],
  [actions.GET_NEARBY_USERS(list), (s) => s.discover.nearbyUsers, list],
  [
    actions.GET_NEARBY_USERS_PAGINATED(page),
    (s) => [s.discover.nearbyUsersPaginated, s.discover.isPaginated],
    [page, true],
  ],
  [actions.GET_SIMILAR_INTERESTS(list), (s) => s.discover.similarInterests, list],
  [actions.GET_USER_PROFILE(user), (s) => s.discover.selectedProfile, user],
  [actions.SET_IS_FILTERED(true), (s) => s.discover.isFiltered, true],
  [
    actions.SET_LOCATION({ latitude: 1, longitude: 2 }),
    (s) => s.discover.location,
    { latitude: 1, longitude: 2 },
  ],
  [actions.GET_INITIATED_CHATS(list), (s) => s.initiatedChats.all, list],
  [actions.SELECT_REQUEST({ id: 5 }), (s) => s.initiatedChats.selected, { id: 5 }],
  [actions.GET_CONVERSATIONS([{ id: 8 }]), (s) => s.chat.conversations, [{ id: 8 }]],
  [actions.SELECT_CONVERSATION({ id: 8 }), (s) => s.chat.selectedConversation, { id: 8 }],
  [actions.GET_NOTIFICATIONS(list), (s) => s.notifications, list],
  [actions.GET_STORIES(page), (s) => s.stories.stories, page],
  [actions.GET_MY_STORY(page), (s) => s.stories.myStory, page],
  [actions.GET_SINGLE_STORY(page), (s) => s.stories.story, page],
];

/**
 * Maps an action type to the one slice allowed to change. A type missing here would have every
 * slice expected to stay the same. An action that touches two slices does not fit this form, which
 * is why `SIGN_OUT`, which also clears `discover.nearbyUsers`, has a test of its own.
 */
const sliceOf: Record<string, keyof RootState> = {};
for (const name of ['LOADING', 'REFRESHING', 'FETCHING_MORE', 'PROFILE_LOADING'])
  sliceOf[name] = 'loading';
for (const name of [
  'SAVE_TOKEN',
  'SAVE_USER',
  'IS_LOGGED_IN',
  'SET_AUTH_DATA',
  'UPLOADING',
  'SHOW_NOTIFICATION',
  'SIGN_OUT',
])
  sliceOf[name] = 'auth';
for (const name of [
  'GET_NEARBY_USERS',
  'GET_NEARBY_USERS_PAGINATED',
  'GET_SIMILAR_INTERESTS',
  'GET_USER_PROFILE',
  'FILTER_DISCOVER',
  'SET_IS_FILTERED',
  'CLEAR_FILTER',
  'SET_LOCATION',
])
  sliceOf[name] = 'discover';
for (const name of ['GET_INITIATED_CHATS', 'SELECT_REQUEST']) sliceOf[name] = 'initiatedChats';
for (const name of ['GET_CONVERSATIONS', 'SELECT_CONVERSATION', 'GET_MESSAGES'])
  sliceOf[name] = 'chat';
sliceOf.GET_NOTIFICATIONS = 'notifications';
for (const name of ['GET_STORIES', 'GET_MY_STORY', 'GET_SINGLE_STORY']) sliceOf[name] = 'stories';

describe('initial state', () => {
  it('has the seven slices in order with their starting values', () => {
    // The comparison is sensitive to order, so moving a slice within the root reducer fails here
    // even if its values stay the same.
    expect(Object.keys(initial)).toEqual([
      'loading',
      'auth',
      'discover',
      'initiatedChats',
      'chat',
      'notifications',
      'stories',
    ]);
    // These are also the values that `CLEAR_FILTER` has to bring back, as tested below.
    expect(initial.discover.filters).toEqual({
      location: null,
      interest: null,
      age: [18, 29],
      height: [70, 200],
    });
    expect(initial.auth).toEqual({
      user: null,
      token: null,
      isLoggedIn: false,
      authData: {},
      uploadProgress: null,
      notification: null,
    });
    expect(initial.notifications).toBeNull();
    expect(initial.stories).toEqual({ stories: {}, myStory: null, story: null });
  });
});

describe('action table', () => {
  it('names every action type after itself', () => {
    // The table test looks up `sliceOf` by `action.type`, which works only while each type equals
    // its export name.
    for (const [name, creator] of Object.entries(actions)) {
      expect((creator as { type: string }).type).toBe(name);
    }
  });

  it.each(table)('%j', (action, read, expected) => {
    const next = rootReducer(initial, action);
    expect(read(next)).toEqual(expected);
    // Only the handling slice changes; it becomes a new value, the others stay the same value.
    const handler = sliceOf[action.type];
    // Compared by identity, not content: after `LOADING(true)`, `loading` must be a new object and
    // the other six slices the very same references. Selectors that return a slice unchanged then
    // cause no needless redraw.
    for (const slice of Object.keys(initial) as (keyof RootState)[]) {
      if (slice === handler) expect(next[slice]).not.toBe(initial[slice]);
      else expect(next[slice]).toBe(initial[slice]);
    }
    // Guards against an empty proof: a row whose expected value equals the starting one would pass
    // even if the reducer did nothing. It also fails if the reducer wrote into `initial` itself.
    expect(read(initial)).not.toEqual(expected);
  });

  it('leaves the whole state unchanged for a type no slice handles', () => {
    // Starts from a changed state, because a reducer that wrongly fell back to its defaults would
    // go unnoticed when starting from `initial`.
    const busy = rootReducer(initial, actions.LOADING(true));
    expect(rootReducer(busy, { type: 'NOT_AN_ACTION', payload: 1 })).toBe(busy);
  });

  it('SIGN_OUT resets token, user and the flag, and forgets the people lists shown', () => {
    let state = initial;
    for (const action of [
      actions.SAVE_TOKEN(auth),
      actions.SAVE_USER(user),
      actions.IS_LOGGED_IN(true),
      actions.SET_AUTH_DATA({ phone: '+1' }),
      actions.GET_NEARBY_USERS(list),
    ]) {
      state = rootReducer(state, action);
    }
    const out = rootReducer(state, actions.SIGN_OUT());
    // Spreading the earlier `auth` states that everything else in the slice survives, so the phone
    // number typed during sign-in is still there afterwards.
    expect(out.auth).toEqual({ ...state.auth, token: null, user: null, isLoggedIn: false });
    expect(out.auth.authData).toEqual({ phone: '+1' });
    // the next person signing in on this device must not see the lists
    expect(state.discover.nearbyUsers).toEqual(list);
    expect(out.discover).toEqual({ ...state.discover, nearbyUsers: null });
    // Stories are not part of the reset, so the slice must be the same reference.
    expect(out.stories).toBe(state.stories);
  });

  it('SET_AUTH_DATA merges shallowly', () => {
    const one = rootReducer(initial, actions.SET_AUTH_DATA({ email: 'a@b.c', nested: { x: 1 } }));
    // `nested` is given in both steps with different keys: a shallow merge yields `{ y: 2 }`,
    // while a deep one would yield `{ x: 1, y: 2 }`.
    const two = rootReducer(
      one,
      actions.SET_AUTH_DATA({ email: 'd@e.f', nested: { y: 2 }, code: '1' }),
    );
    expect(two.auth.authData).toEqual({ email: 'd@e.f', nested: { y: 2 }, code: '1' });
    // The earlier state must keep its own values, which shows that the merge built a new object.
    expect(one.auth.authData).toEqual({ email: 'a@b.c', nested: { x: 1 } });
  });
});

describe('filters', () => {
  it('FILTER_DISCOVER with only age keeps the other keys', () => {
    const next = rootReducer(initial, actions.FILTER_DISCOVER({ age: [20, 40] }));
    expect(next.discover.filters).toEqual({
      location: null,
      interest: null,
      age: [20, 40],
      height: [70, 200],
    });
  });

  it('CLEAR_FILTER after several filters restores the initial record and clears isFiltered', () => {
    let state = initial;
    for (const action of [
      actions.FILTER_DISCOVER({ age: [30, 50] }),
      actions.FILTER_DISCOVER({ height: [150, 180], interest: 'female' }),
      actions.FILTER_DISCOVER({ location: { place_id: 'p1', description: 'Lagos' } }),
      actions.SET_IS_FILTERED(true),
    ]) {
      state = rootReducer(state, action);
    }
    // Confirms that the filters took effect, so the reset below has something to undo.
    expect(state.discover.filters.interest).toBe('female');
    const cleared = rootReducer(state, actions.CLEAR_FILTER());
    expect(cleared.discover.filters).toEqual({
      location: null,
      interest: null,
      age: [18, 29],
      height: [70, 200],
    });
    expect(cleared.discover.isFiltered).toBe(false);
  });

  it('isPaginated stays true once a paged result arrived', () => {
    const paged = rootReducer(initial, actions.GET_NEARBY_USERS_PAGINATED(page));
    // A plain list arriving later replaces the people but does not turn the flag back.
    const again = rootReducer(paged, actions.GET_NEARBY_USERS(list));
    expect(again.discover.isPaginated).toBe(true);
  });
});

describe('GET_MESSAGES', () => {
  // Both answers claim page 1 and differ only in the message id, so the tests can tell which one
  // was stored.
  const first = { data: [{ id: 'm1' }], meta: { page: 1 } };
  const second = { data: [{ id: 'm2' }], meta: { page: 1 } };

  it('files the messages under the conversation selected when it is applied', () => {
    // The selection has to come first: the messages payload names no conversation, so the reducer
    // files it under whichever one is selected at that moment.
    let state = rootReducer(initial, actions.SELECT_CONVERSATION({ id: 10 }));
    state = rootReducer(state, actions.GET_MESSAGES(first));
    // A request made for 10 whose answer arrives after 11 was selected lands under 11.
    state = rootReducer(state, actions.SELECT_CONVERSATION({ id: 11 }));
    state = rootReducer(state, actions.GET_MESSAGES(second));
    // The numeric ids 10 and 11 become text keys, as object keys do.
    expect(state.chat.messages).toEqual({ '10': first, '11': second });
  });

  it('keeps the other conversations when one is replaced', () => {
    let state = rootReducer(initial, actions.SELECT_CONVERSATION({ id: 'a' }));
    state = rootReducer(state, actions.GET_MESSAGES(first));
    state = rootReducer(state, actions.SELECT_CONVERSATION({ id: 'b' }));
    state = rootReducer(state, actions.GET_MESSAGES(first));
    // Held by reference, so that the `toBe` below proves that replacing `b` did not even copy the
    // entry of `a`.
    const kept = state.chat.messages.a;
    state = rootReducer(state, actions.GET_MESSAGES(second));
    expect(state.chat.messages.a).toBe(kept);
    // The new answer replaces the old one whole: `b` holds only `m2`, not `m1` followed by `m2`.
    expect(state.chat.messages.b).toEqual(second);
  });

  it('changes nothing while no conversation is selected', () => {
    // The same root object must come back, so no entry is filed under an undefined key and no
    // slice is copied.
    expect(rootReducer(initial, actions.GET_MESSAGES(first))).toBe(initial);
  });
});
