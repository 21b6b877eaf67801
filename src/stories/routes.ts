// The screens this feature puts in the route table, with their route parameters.
import { screen } from '../core/navigation/routes';
import type { PictureRecord } from './composer/pictures';
import AddStoryScreen from './screens/AddStoryScreen';
import PreviewStoriesScreen from './screens/PreviewStoriesScreen';

export const storiesScreens = {
  AddStory: screen(AddStoryScreen),
  /** `selectedFiles`: the picked photo records to preview (default an empty list). */
  PreviewStories: screen<{ selectedFiles?: readonly PictureRecord[] }>(PreviewStoriesScreen),
};
