/*
 * Fills one grid cell with a person's picture, under a dark shade that carries the online dot and
 * the text lines. The width comes from the caller, and cardWidth gives the value that makes a row
 * of cards fill the grid; the height is fixed. Pressing hands the person's id to onOpen, and a
 * record without an id is drawn but ignores presses.
 */
import { memo } from 'react';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import type { Identifier } from '../../core/store/types';
import { colors } from '../../kit/colors';
import { emptyAvatarSource } from '../../kit/EmptyAvatar';
import { BoldText, RegularText } from '../../kit/text';
import { ageText, cardDistanceText, nameText, pictureUrl } from '../formats';
import type { DiscoverCard } from '../state/types';

export const CARD_HEIGHT = 250;
export const CARD_MARGIN = 5;

/** A card's width in a grid of `columns` (two by default) with 20 on each side. */
export function cardWidth(gridWidth: number, columns = 2): number {
  // For a grid 390 wide, (390 - 40) / 2 - 10 gives 165; two such cards with a margin of 5 on
  // either side take up 350, exactly the room between the side gaps.
  return (gridWidth - 40) / columns - 2 * CARD_MARGIN;
}

export interface PersonCardProps {
  person: DiscoverCard;
  width: number;
  /** A device position is known, so distances mean something. */
  showDistance: boolean;
  onOpen: (id: Identifier) => void;
}

/** One person of the grid: picture, online dot, name, age and distance. */
export const PersonCard = memo(function PersonCard({
  person,
  width,
  showDistance,
  onOpen,
}: PersonCardProps) {
  const url = pictureUrl(person.profile_image);
  const name = nameText(person.name);
  const age = ageText(person.age);
  // A missing distance would be written as 0 km, so the line is left out altogether when no device
  // position is known.
  const distance = showDistance ? cardDistanceText(person.distance) : null;
  const id = person.id;
  // The dot needs online to be exactly true. The empty View in its place keeps two children in the
  // shade, so that space-between still pushes the text to the bottom.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={id === undefined || id === null}
      onPress={() => {
        if (id !== undefined && id !== null) onOpen(id);
      }}
      style={[styles.card, { width }]}
      testID="person-card"
    >
      <ImageBackground
        source={url ? { uri: url } : emptyAvatarSource}
        resizeMode="cover"
        style={styles.picture}
      >
        <View style={styles.shade}>
          {person.online === true ? <View style={styles.online} testID="online-dot" /> : <View />}
          <View>
            <BoldText style={styles.white} numberOfLines={1}>
              {name}
            </BoldText>
            <BoldText style={styles.white}>{age}</BoldText>
            {distance ? (
              <RegularText style={styles.white} numberOfLines={1}>
                {distance}
              </RegularText>
            ) : null}
          </View>
        </View>
      </ImageBackground>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    margin: CARD_MARGIN,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.disabled,
  },
  picture: { flex: 1 },
  shade: {
    flex: 1,
    justifyContent: 'space-between',
    padding: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  online: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.green },
  white: { color: colors.white },
});
