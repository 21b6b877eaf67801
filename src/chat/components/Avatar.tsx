/*
 * Turns a person record of unknown shape into a round picture of the requested size, leaving it to
 * personPictureUrl to decide whether there is a picture to show.
 */
import { memo } from 'react';
import { Image, StyleSheet } from 'react-native';

import { EmptyAvatar } from '../../kit/EmptyAvatar';
import { personPictureUrl } from '../messages/preview';

export interface PersonAvatarProps {
  person: unknown;
  size: number;
}

/** The other person's round picture, or the empty avatar when deleted or without one. */
export const PersonAvatar = memo(function PersonAvatar({ person, size }: PersonAvatarProps) {
  const url = personPictureUrl(person);
  // Half the side as radius makes a circle: size 40 gives radius 20.
  const style = [styles.round, { width: size, height: size, borderRadius: size / 2 }];
  if (!url) return <EmptyAvatar style={style} />;
  return <Image source={{ uri: url }} style={style} accessibilityLabel="Profile picture" />;
});

const styles = StyleSheet.create({
  round: { overflow: 'hidden' },
});
