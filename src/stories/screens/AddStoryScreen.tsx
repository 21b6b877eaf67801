import { Suspense, lazy } from 'react';

import { Loader } from '../../kit/Loader';
import { loadAddStory } from '../composer/loadComposer';

const AddStoryGrid = lazy(loadAddStory);

/** Chooses a picture for a new story: the camera or a photo of the device's library. */
export default function AddStoryScreen() {
  return (
    <Suspense fallback={<Loader />}>
      <AddStoryGrid />
    </Suspense>
  );
}
