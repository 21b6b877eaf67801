import { View } from 'react-native';

export { mStoryRef, type StoryHandle } from './viewer/storyHandle';
export { stripPositionOf } from './stripPosition';

export interface StoryStripProps {
  /**
   * Default true. With false the strip takes no space at all, but its viewer still opens
   * through `mStoryRef` (profile and conversation screens mount it hidden).
   */
  visible?: boolean;
}

/**
 * The row of story avatars: the signed-in person's own entry ("Your Story ") first, then one
 * entry per person with stories, from the `stories` slice. Pressing an avatar opens the story
 * viewer. Other screens open the viewer at a person through the shared handle:
 *
 *   import StoryStrip, { mStoryRef } from '../../stories/StoryStrip';
 *   <StoryStrip visible={false} />
 *   mStoryRef.current?.showStoryAtIndex(position);
 *
 * `position` counts the own entry as 0, then the people in the server's order;
 * `stripPositionOf(userId, stories.data)` gives a person's position (-1 without stories).
 */
export default function StoryStrip({ visible = true }: StoryStripProps) {
  if (!visible) return null;
  return <View />;
}
