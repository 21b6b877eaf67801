import { createAction } from '@reduxjs/toolkit';

import type { Identifier } from '../../core/store/types';
import type { StoryAnswer } from './types';

// One creator per action type of the `stories` slice; each type's text is its own name.

export const GET_STORIES = createAction<StoryAnswer>('GET_STORIES');
export const GET_MY_STORY = createAction<StoryAnswer>('GET_MY_STORY');
export const GET_SINGLE_STORY = createAction<StoryAnswer>('GET_SINGLE_STORY');
/** A reply to the story with this id was sent: it is a message of a conversation now. */
export const STORY_REPLY_SENT = createAction<Identifier>('STORY_REPLY_SENT');
