// The story strip: the row of story avatars on Home, and hidden on the profile and conversation
// screens so that they can open the viewer through the shared handle.

import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../core/config';
import { NavigationService } from '../core/navigation/NavigationService';
import { showAlert } from '../core/platform/alert';
import { showToast } from '../core/platform/toast';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { colors } from '../kit/colors';
import { AddStoryBadge } from './components/AddStoryBadge';
import { OwnStoryActions } from './components/OwnStoryActions';
import { ReplyBox } from './components/ReplyBox';
import { addStoryView, deleteStory, replyStory } from './service/stories';
import { openProfileOf } from './strip/openProfile';
import { buildEntries } from './strip/buildEntries';
import { Story } from './viewer/Story';
import { mStoryRef } from './viewer/storyHandle';
import type { StoryHandle } from './viewer/storyHandle';
import type { StoryItem, ViewerEntry } from './viewer/types';

export { mStoryRef, type StoryHandle } from './viewer/storyHandle';
export { stripPositionOf } from './stripPosition';
export type { StoryItem, ViewerEntry } from './viewer/types';

export interface StoryStripProps {
  /**
   * Default true. With false the strip takes no space at all, but its viewer still opens
   * through `mStoryRef` (profile and conversation screens mount it hidden).
   */
  visible?: boolean;
}

/** How long after a rebuild the viewer takes the new entries, and the delete and close delays. */
export const STRIP_DELAY_MS = 250;

const DELETE_TEXT = 'Are you sure you want to delete this story item? this action is irreversible';

const addBadge = <AddStoryBadge />;

/**
 * The row of story avatars: the signed-in person's own entry ("Your Story ") first, then one
 * entry per person with stories, from the `stories` slice. Pressing an avatar opens the story
 * viewer. Other screens open the viewer at a person through the shared handle:
 *
 *   import StoryStrip, { mStoryRef, stripPositionOf } from '../../stories/StoryStrip';
 *   <StoryStrip visible={false} />
 *   mStoryRef.current?.showStoryAtIndex(position);
 *
 * `position` counts the own entry as 0, then the people in the server's order;
 * `stripPositionOf(userId, stories.data)` gives a person's position (-1 without stories).
 */
export default function StoryStrip({ visible = true }: StoryStripProps) {
  const dispatch = useAppDispatch();
  const myStory = useAppSelector((state) => state.stories.myStory);
  const stories = useAppSelector((state) => state.stories.stories);
  const ownId = useAppSelector((state) => state.auth.user?.id);
  const ownPicture = useAppSelector((state) => state.auth.user?.profile_image?.url);
  const viewer = useRef<StoryHandle | null>(null);

  // Rebuilt when the story lists change (and the own id or picture), not on every profile edit,
  // which would drop the viewer's seen marks.
  const entries = useMemo(
    () =>
      buildEntries(
        myStory,
        stories,
        { id: ownId, profile_image: { url: ownPicture } },
        {
          placeholderUrl: config.PLACEHOLDER_PICTURE_URL,
          onView: (id) => void dispatch(addStoryView(id)),
          addComponent: addBadge,
        },
      ),
    [myStory, stories, ownId, ownPicture, dispatch],
  );

  // The viewer keeps its own copy; it takes the new one a moment after each rebuild. Each strip
  // reloads its own viewer: through the shared handle only the latest one would be refreshed,
  // and a strip mounted earlier (Home under a profile) would keep showing the old stories.
  useEffect(() => {
    if (!entries) return;
    const timer = setTimeout(() => viewer.current?.reloadData(), STRIP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [entries]);

  const onStart = useCallback((entry: ViewerEntry) => {
    if (entry.empty) NavigationService.navigate('AddStory');
  }, []);

  const onProfilePress = useCallback(
    (entry: ViewerEntry) => openProfileOf(dispatch, entry.user_id, ownId),
    [dispatch, ownId],
  );

  const footer = useCallback(
    (entry: ViewerEntry, item: StoryItem, pause: () => void, resume: () => void): ReactNode => {
      if (ownId !== undefined && String(entry.user_id) === String(ownId)) {
        return (
          <OwnStoryActions
            onDelete={() => {
              pause();
              showAlert('Delete Story', DELETE_TEXT, [
                { text: 'No', onPress: resume },
                {
                  text: 'Yes, Delete',
                  style: 'destructive',
                  onPress: () => {
                    setTimeout(() => mStoryRef.current?.close(), STRIP_DELAY_MS);
                    void dispatch(deleteStory(item.story_id));
                    setTimeout(
                      () => showToast('Story item is being deleted!', 'bottom'),
                      STRIP_DELAY_MS,
                    );
                  },
                },
              ]);
            }}
            onAddMore={() => {
              setTimeout(() => mStoryRef.current?.close(), STRIP_DELAY_MS);
              NavigationService.navigate('AddStory');
            }}
          />
        );
      }
      return (
        <ReplyBox
          onFocus={pause}
          onBlur={resume}
          onSend={(message) => void dispatch(replyStory(item.story_id, message))}
        />
      );
    },
    [dispatch, ownId],
  );

  if (!entries || entries.length === 0) return null;
  return (
    <View style={visible ? styles.strip : styles.hidden}>
      <Story
        data={entries}
        duration={10}
        ringGap={8}
        avatarSize={50}
        emptyBorderColor="transparent"
        unPressedBorderColor={colors.yellow}
        pressedBorderColor={colors.lightBlue}
        storyRef={mStoryRef}
        viewerRef={viewer}
        showAvatarRow={visible}
        onStart={onStart}
        onProfilePress={onProfilePress}
        customSwipeUpComponent={footer}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: 8 },
  hidden: { width: 0, height: 0 },
});
