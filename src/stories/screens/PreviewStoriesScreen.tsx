import { Suspense, lazy } from 'react';

import { Loader } from '../../kit/Loader';
import { loadPreviewStories } from '../composer/loadComposer';

const PreviewStoriesView = lazy(loadPreviewStories);

/** Shows the chosen picture and posts it as a story. */
export default function PreviewStoriesScreen() {
  return (
    <Suspense fallback={<Loader backgroundColor="#000" color="#fff" />}>
      <PreviewStoriesView />
    </Suspense>
  );
}
