/*
 * Lays out a whole profile from one loosely typed record, with slots for whatever differs between
 * screens. Raw fields pass through the formatters, which supply fallback texts, so a null profile
 * still renders. While loading, a loader replaces the photos and details; afterwards the photo
 * area, avatar and facts scroll together, with the bottom slot and children outside the scroll.
 * Stories, reporting and navigation stay with the caller, reached through callbacks and slots.
 */
import { useMemo, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { UserRecord } from '../../core/store/types';
import { colors } from '../../kit/colors';
import { emptyAvatarSource } from '../../kit/EmptyAvatar';
import { shownWidth } from '../../kit/layout';
import { Loader } from '../../kit/Loader';
import { BoldText, RegularText } from '../../kit/text';
import {
  ageText,
  heightText,
  interestLabels,
  locationText,
  nameText,
  pictureUrl,
  textOrNil,
} from '../formats';
import { PhotoSlider, slidePhotos } from './PhotoSlider';

export interface ProfileLayoutProps {
  /**
   * Null is allowed even when loading is false: the name and facts then show their fallback texts
   * and the empty avatar fills the photo area.
   */
  profile: UserRecord | null;
  /**
   * Takes precedence over profile: while true, a record that is already present is not shown.
   */
  loading: boolean;
  left?: ReactNode;
  right?: ReactNode;
  /** The distance line under the name, when one is shown. */
  distanceLine?: string | null;
  /** The person has stories: the ring is yellow and the avatar opens them. */
  hasStories: boolean;
  /**
   * Reached only when hasStories is true; otherwise the avatar is disabled and has no press
   * handler.
   */
  onAvatarPress: () => void;
  /** Opens the report menu from a full-screen photo; none on one's own profile. */
  onReportPhoto?: () => void;
  /**
   * Stands below the scroll in the column, so it stays in place while the details move.
   */
  bottom?: ReactNode;
  /** Mounted beside the scroll: sheets, the hidden story strip. */
  children?: ReactNode;
}

/** The one layout of every profile: photos, avatar, about, interests and a few facts. */
export function ProfileLayout({
  profile,
  loading,
  left,
  right,
  distanceLine,
  hasStories,
  onAvatarPress,
  onReportPhoto,
  bottom,
  children,
}: ProfileLayoutProps) {
  const window = useWindowDimensions();
  // slidePhotos builds a new array on each call. Keeping it until the record's photos change lets
  // the memoised PhotoSlider skip redraws. Both memos sit above the loading return because hooks
  // must run in the same order on every render.
  const photos = useMemo(() => slidePhotos(profile?.photos), [profile?.photos]);
  const chips = useMemo(() => interestLabels(profile?.interests), [profile?.interests]);

  if (loading) {
    // Children are rendered here too, while left, right and bottom wait for the loaded layout.
    return (
      <View style={styles.screen}>
        <Loader />
        {children}
      </View>
    );
  }

  // A window 880 high gives a photo area of 400. The slider needs this as a number, since it sizes
  // its pages from explicit width and height.
  const areaHeight = window.height / 2.2;
  // The profile stands in the phone-wide column on a wide window.
  const areaWidth = shownWidth(window.width);
  const avatarUrl = pictureUrl(profile?.profile_image);
  // Counts photos that have an address, so a list of unusable entries also gets the dimmed empty
  // avatar.
  const hasPhotos = photos.length > 0;

  // The top row comes before the photos in the tree, so its zIndex is what keeps it above them.
  // With photos it moves down from 10 to 30, clear of the page bars at 10. Its box-none and the
  // name band's none let swipes reach the slider beneath. Chip keys include the index because two
  // interests can have the same label.
  return (
    <View style={styles.screen}>
      <ScrollView showsVerticalScrollIndicator={false}>
        <View style={{ width: areaWidth, height: areaHeight }}>
          {/* First, so that Tab and screen readers meet the way back before the photos. */}
          <View
            style={[styles.topRow, { top: hasPhotos ? 30 : 10 }]}
            pointerEvents="box-none"
            testID="profile-top-row"
          >
            <View>{left}</View>
            <View>{right}</View>
          </View>
          {hasPhotos ? (
            <PhotoSlider
              photos={photos}
              width={areaWidth}
              height={areaHeight}
              onReport={onReportPhoto}
            />
          ) : (
            <View style={styles.fill}>
              <Image source={emptyAvatarSource} resizeMode="cover" style={styles.fill} />
              <View style={[styles.fill, styles.dim]} />
            </View>
          )}
          <View style={styles.band} pointerEvents="none">
            <BoldText style={styles.name} accessibilityRole="header">
              {nameText(profile?.name)}
            </BoldText>
            <BoldText style={styles.white}>{ageText(profile?.age)}</BoldText>
            {distanceLine ? <RegularText style={styles.white}>{distanceLine}</RegularText> : null}
          </View>
        </View>

        <View style={styles.details}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hasStories ? 'Show stories' : 'Profile picture'}
            disabled={!hasStories}
            onPress={hasStories ? onAvatarPress : undefined}
            style={[styles.ring, { borderColor: hasStories ? colors.yellow : colors.white }]}
            testID="profile-avatar"
          >
            <Image
              source={avatarUrl ? { uri: avatarUrl } : emptyAvatarSource}
              style={styles.avatar}
            />
          </Pressable>

          <BoldText style={styles.heading}>About</BoldText>
          <RegularText>{textOrNil(profile?.about)}</RegularText>

          <BoldText style={styles.heading}>Interests</BoldText>
          <View style={styles.chips}>
            {chips.map((label, index) => (
              <View key={`${label}-${index}`} style={styles.chip}>
                <RegularText style={styles.chipText}>{label}</RegularText>
              </View>
            ))}
          </View>

          <Fact title="Gender" value={textOrNil(profile?.gender)} />
          <Fact title="Location" value={locationText(profile?.location, profile?.last_location)} />
          <Fact title="Height" value={heightText(profile?.height)} />
        </View>
      </ScrollView>
      {bottom}
      {children}
    </View>
  );
}

/**
 * Expects text that is already formatted; a missing gender, location or height arrives as "nil"
 * and is shown like any other value.
 */
function Fact({ title, value }: { title: string; value: string }) {
  return (
    <View style={styles.fact}>
      <BoldText>{title}</BoldText>
      <RegularText>{value}</RegularText>
    </View>
  );
}

/**
 * The ring's margin of -50 against the details' 20 starts it 30 above the photo area's lower edge,
 * over the name band. Inside its 80, the border of 3 on both sides leaves 74, so the avatar of 66
 * has a white gap of 4 all round. Without stories the border is white too and blends into that
 * gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { ...StyleSheet.absoluteFill },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  topRow: {
    position: 'absolute',
    zIndex: 1,
    left: 20,
    right: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'flex-end',
  },
  name: { color: colors.white, fontSize: 22, lineHeight: 30 },
  white: { color: colors.white },
  details: { margin: 20 },
  ring: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -50,
    backgroundColor: colors.white,
  },
  avatar: { width: 66, height: 66, borderRadius: 33 },
  heading: { fontSize: 18, marginTop: 20, marginBottom: 5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    backgroundColor: '#E6E6E6',
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginRight: 8,
    marginBottom: 8,
  },
  chipText: { color: colors.textColor },
  fact: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 20,
  },
});
