import { createAction } from '@reduxjs/toolkit';

import type {
  AuthData,
  AuthRecord,
  ChatRequestRecord,
  ConversationRecord,
  DevicePosition,
  DiscoverCard,
  DiscoverFilters,
  MessagesEntry,
  NotificationRecord,
  PagedList,
  StoryAnswer,
  UserRecord,
} from './types';

// One creator per action type; each type's text is its own name.

// loading
export const LOADING = createAction<boolean>('LOADING');
export const REFRESHING = createAction<boolean>('REFRESHING');
export const FETCHING_MORE = createAction<boolean>('FETCHING_MORE');
export const PROFILE_LOADING = createAction<boolean>('PROFILE_LOADING');

// auth
export const SAVE_TOKEN = createAction<AuthRecord>('SAVE_TOKEN');
export const SAVE_USER = createAction<UserRecord>('SAVE_USER');
export const IS_LOGGED_IN = createAction<true>('IS_LOGGED_IN');
export const SIGN_OUT = createAction('SIGN_OUT');
export const SET_AUTH_DATA = createAction<AuthData>('SET_AUTH_DATA');
export const UPLOADING = createAction<number | null>('UPLOADING');
export const SHOW_NOTIFICATION = createAction<NotificationRecord | null>('SHOW_NOTIFICATION');

// discover
export const GET_NEARBY_USERS = createAction<DiscoverCard[]>('GET_NEARBY_USERS');
export const GET_NEARBY_USERS_PAGINATED = createAction<PagedList<DiscoverCard>>(
  'GET_NEARBY_USERS_PAGINATED',
);
export const GET_SIMILAR_INTERESTS = createAction<DiscoverCard[]>('GET_SIMILAR_INTERESTS');
export const GET_USER_PROFILE = createAction<UserRecord>('GET_USER_PROFILE');
export const FILTER_DISCOVER = createAction<Partial<DiscoverFilters>>('FILTER_DISCOVER');
export const SET_IS_FILTERED = createAction<boolean>('SET_IS_FILTERED');
export const CLEAR_FILTER = createAction('CLEAR_FILTER');
export const SET_LOCATION = createAction<DevicePosition>('SET_LOCATION');

// initiatedChats
export const GET_INITIATED_CHATS = createAction<ChatRequestRecord[]>('GET_INITIATED_CHATS');
export const SELECT_REQUEST = createAction<ChatRequestRecord>('SELECT_REQUEST');

// chat
export const GET_CONVERSATIONS = createAction<ConversationRecord[]>('GET_CONVERSATIONS');
export const SELECT_CONVERSATION = createAction<ConversationRecord>('SELECT_CONVERSATION');
export const GET_MESSAGES = createAction<MessagesEntry>('GET_MESSAGES');

// notifications
export const GET_NOTIFICATIONS = createAction<NotificationRecord[]>('GET_NOTIFICATIONS');

// stories
export const GET_STORIES = createAction<StoryAnswer>('GET_STORIES');
export const GET_MY_STORY = createAction<StoryAnswer>('GET_MY_STORY');
export const GET_SINGLE_STORY = createAction<StoryAnswer>('GET_SINGLE_STORY');

/** The four busy flags of the `loading` slice, for operations that raise one of them. */
export type BusyFlagAction =
  typeof LOADING | typeof REFRESHING | typeof FETCHING_MORE | typeof PROFILE_LOADING;
