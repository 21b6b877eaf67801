/*
 * Renders one person as a round picture that hands the person's id to onOpen when pressed. A
 * record without an id still shows but cannot be pressed, and without a picture address the empty
 * avatar takes its place.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import type { Identifier } from '../../core/store/types';
import { colors } from '../../kit/colors';
import { emptyAvatarSource } from '../../kit/EmptyAvatar';
import { nameText, pictureUrl } from '../formats';
import type { DiscoverCard } from '../state/types';

export interface HobbyAvatarProps {
  person: DiscoverCard;
  onOpen: (id: Identifier) => void;
}

/** A person who shares interests: a round picture in a yellow ring. */
export const HobbyAvatar = memo(function HobbyAvatar({ person, onOpen }: HobbyAvatarProps) {
  const url = pictureUrl(person.profile_image);
  const id = person.id;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameText(person.name)}
      disabled={id === undefined || id === null}
      onPress={() => {
        // Compared with undefined and null instead of tested for truth, so an id of 0 still opens.
        if (id !== undefined && id !== null) onOpen(id);
      }}
      style={styles.ring}
    >
      <Image source={url ? { uri: url } : emptyAvatarSource} style={styles.picture} />
    </Pressable>
  );
});

/**
 * The ring's 60 less a border of 2 and a padding of 2 on both sides leaves 52 for the picture,
 * hence its radius of 26.
 */
const styles = StyleSheet.create({
  ring: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.yellow,
    padding: 2,
    marginRight: 10,
  },
  picture: { width: '100%', height: '100%', borderRadius: 26 },
});
