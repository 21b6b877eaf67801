import AddStoryGrid from '../composer/AddStoryGrid';

/** Chooses a picture for a new story: the camera or a photo of the device's library. */
export default function AddStoryScreen() {
  return <AddStoryGrid />;
}
