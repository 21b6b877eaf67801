/** The viewer's full-screen layer, fetched as its own chunk on the first opening. */
export const loadStoryLayer = () => import('./StoryLayer');
