/** The composer's screens, fetched as their own chunk when first opened. */
export const loadAddStory = () => import('./AddStoryGrid');
export const loadPreviewStories = () => import('./PreviewStoriesView');
