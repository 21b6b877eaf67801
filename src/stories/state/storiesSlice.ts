import { createReducer } from '@reduxjs/toolkit';

import { GET_MY_STORY, GET_SINGLE_STORY, GET_STORIES } from './actions';
import type { StoryAnswer } from './types';

export interface StoriesState {
  /** Everyone's stories: `data` and `meta`; empty until the first answer. */
  stories: StoryAnswer;
  /** The signed-in person's own stories. */
  myStory: StoryAnswer | null;
  /** One story fetched by id. */
  story: StoryAnswer | null;
}

export const initialStoriesState: StoriesState = { stories: {}, myStory: null, story: null };

export const storiesReducer = createReducer(initialStoriesState, (builder) => {
  builder
    .addCase(GET_STORIES, (state, action) => {
      state.stories = action.payload;
    })
    .addCase(GET_MY_STORY, (state, action) => {
      state.myStory = action.payload;
    })
    .addCase(GET_SINGLE_STORY, (state, action) => {
      state.story = action.payload;
    });
});

// The `stories` slice's place in the app's state, for the typed hooks and thunks of the core.
declare module '../../core/store/store' {
  interface FeatureSlices {
    stories: StoriesState;
  }
}
