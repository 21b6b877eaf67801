/*
 * Shows the person held in discover.selectedProfile, one slot shared by all profile screens, so
 * every time the screen gains focus it checks that the slot fits its route's userId and loads
 * again if not. The state then leads either to the failure view with its retry or to the layout
 * with its actions. Whether the profile has a chat request decides which button opens the report
 * menu, and isMyProfile swaps reporting and messaging for "Edit".
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useStore } from 'react-redux';

import { useAppNavigation, useRouteParams } from '../../core/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import type { RootState } from '../../core/store/store';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { BackArrowIcon } from '../../kit/icons';
import { FlagIcon } from '../../kit/icons/FlagIcon';
import { MoreVerticalIcon } from '../../kit/icons/MoreVerticalIcon';
import { BoldText } from '../../kit/text';
import { StoryStrip, mStoryRef, stripPositionOf } from '../../stories';
import { ProfileFailure } from '../components/ProfileFailure';
import { ProfileLayout } from '../components/ProfileLayout';
import { nameText, profileDistanceText } from '../formats';
import { chatRequestIdOf, needsReload, profileShowing } from '../profile/profileRules';
import { initiateChat, MENU_DELAY_MS, ReportMenu, type ReportMenuHandle } from '../../chat';
import { getSelectedProfile } from '../../people';

/** Another person's profile, with messaging, flagging, reporting and blocking. */
export default function UserProfileScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useAppNavigation();
  const { userId, isMyProfile = false } = useRouteParams<'UserProfile'>();
  const profile = useAppSelector((state) => state.discover.selectedProfile);
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const profileLoading = useAppSelector((state) => state.loading.profileLoading);
  const hasPosition = useAppSelector((state) => state.discover.location !== null);
  const storyGroups = useAppSelector((state) => state.stories.stories.data);
  // Stays null for one's own profile, where no menu is mounted, so it is called with an optional
  // chain.
  const menu = useRef<ReportMenuHandle>(null);

  // Both tab stacks show the one stored profile: a screen coming back into view while it holds
  // someone else loads its own person again.
  useFocusEffect(
    useCallback(() => {
      // Read at focus time, not through the selectors: otherwise each change of the stored profile
      // would make a new callback and run the effect again while the screen is in view.
      const state = store.getState();
      if (needsReload(userId, state.discover.selectedProfile, state.loading.profileLoading)) {
        // The cast changes only the type and checks nothing at run time, so needsReload has to
        // answer false when there is no userId.
        void dispatch(getSelectedProfile(userId as NonNullable<typeof userId>));
      }
    }, [dispatch, store, userId]),
  );

  // Position 0 or below means no stories for this person; the same number is what the avatar press
  // opens.
  const storyPosition = stripPositionOf(profile?.id, storyGroups);
  const hasStories = storyPosition > 0;
  const requestId = chatRequestIdOf(profile);
  const name = nameText(profile?.name);
  // The id from the route comes first; the loaded profile's id is used only when the route has
  // none.
  const target = userId ?? profile?.id;

  const openMenu = useCallback(() => menu.current?.open(), []);
  // The full-screen photo closes first; the sheet follows once it has gone.
  const reportPhoto = useCallback(() => {
    // The menu is looked up when the timer fires, not when it is set, so a screen that has gone by
    // then has an empty ref and nothing happens.
    setTimeout(() => menu.current?.open(), MENU_DELAY_MS);
  }, []);

  const back = (color: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={10}
      onPress={() => navigation.goBack()}
    >
      <BackArrowIcon size={24} color={color} />
    </Pressable>
  );

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (profileShowing(profile, isLoading || profileLoading) === 'failed') {
    return (
      <ProfileFailure
        left={back(colors.textColor)}
        onRetry={
          userId === undefined || userId === null
            ? undefined
            : () => void dispatch(getSelectedProfile(userId))
        }
      />
    );
  }

  // The failure view takes the text colour for its arrow, the profile layout takes white.
  const left = back(colors.white);

  const right = isMyProfile ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Edit"
      hitSlop={10}
      onPress={() => navigation.navigate('EditProfile')}
    >
      <BoldText style={styles.edit}>Edit</BoldText>
    </Pressable>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={requestId !== null ? 'More actions' : 'Flag user'}
      hitSlop={10}
      onPress={openMenu}
    >
      {requestId !== null ? (
        <MoreVerticalIcon size={24} color={colors.white} />
      ) : (
        <FlagIcon size={24} color={colors.white} />
      )}
    </Pressable>
  );

  // The distance needs both another person's profile and a known device position; otherwise null
  // leaves the line out. The menu is mounted only for others, which matches the missing photo
  // report on one's own profile.
  return (
    <ProfileLayout
      profile={profile}
      loading={isLoading || profileLoading}
      left={left}
      right={right}
      distanceLine={!isMyProfile && hasPosition ? profileDistanceText(profile?.distance) : null}
      hasStories={hasStories}
      onAvatarPress={() => mStoryRef.current?.showStoryAtIndex(storyPosition)}
      onReportPhoto={isMyProfile ? undefined : reportPhoto}
      bottom={
        isMyProfile ? null : (
          <AppButton
            text={`Message ${name}`}
            rounded={false}
            disabled={target === undefined || target === null}
            onPress={() => {
              // The button is already disabled without a target; the check here also narrows the
              // type for initiateChat.
              if (target !== undefined && target !== null) void dispatch(initiateChat(target));
            }}
          />
        )
      }
    >
      {isMyProfile ? null : <ReportMenu ref={menu} requestId={requestId} />}
      <StoryStrip visible={false} />
    </ProfileLayout>
  );
}

const styles = StyleSheet.create({
  edit: { color: colors.white, fontSize: 16 },
});
