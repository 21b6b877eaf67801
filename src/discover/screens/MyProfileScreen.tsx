/*
 * Shows the stored user of the auth state in the shared profile layout, with "Edit" leading to the
 * edit screen. It starts no load itself: it only follows the store, and either of the two loading
 * flags puts the layout in its loading state. Pressing the avatar goes through the shared story
 * ref to the hidden strip.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { useAppSelector } from '../../core/store/hooks';
import { colors } from '../../kit/colors';
import { BoldText } from '../../kit/text';
import { StoryStrip, mStoryRef } from '../../stories';
import { ProfileLayout } from '../components/ProfileLayout';
import { hasOwnStories } from '../profile/profileRules';

/** The signed-in person's own profile, as stored; "Edit" leads to changing it. */
export default function MyProfileScreen() {
  const navigation = useAppNavigation();
  const user = useAppSelector((state) => state.auth.user);
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const profileLoading = useAppSelector((state) => state.loading.profileLoading);
  const myStory = useAppSelector((state) => state.stories.myStory);
  const hasStories = hasOwnStories(myStory);

  // Position 0 is opened here, whereas UserProfileScreen takes only positions above 0 as somebody
  // having stories. While the ref is empty, the optional call does nothing.
  return (
    <ProfileLayout
      profile={user}
      loading={isLoading || profileLoading}
      left={<View style={styles.space} />}
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit"
          hitSlop={10}
          onPress={() => navigation.navigate('EditProfile')}
        >
          <BoldText style={styles.edit}>Edit</BoldText>
        </Pressable>
      }
      hasStories={hasStories}
      onAvatarPress={() => mStoryRef.current?.showStoryAtIndex(0)}
    >
      <StoryStrip visible={false} />
    </ProfileLayout>
  );
}

const styles = StyleSheet.create({
  space: { width: 24, height: 24 },
  edit: { color: colors.white, fontSize: 16 },
});
