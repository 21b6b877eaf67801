// The screens this feature puts in the route table, with their route parameters. They are
// signed-in screens, fetched after the first screen (see lazyScreen).
import { lazyScreen } from '../core/navigation/lazyScreen';

export const storiesScreens = {
  AddStory: lazyScreen(() => import('./screens/AddStoryScreen')),
  /** `selectedFiles`: the picked photo records to preview (default an empty list). */
  PreviewStories: lazyScreen<{ selectedFiles?: readonly object[] }>(
    () => import('./screens/PreviewStoriesScreen'),
  ),
};
