import PreviewStoriesView from '../composer/PreviewStoriesView';

/** Shows the chosen picture and posts it as a story. */
export default function PreviewStoriesScreen() {
  return <PreviewStoriesView />;
}
