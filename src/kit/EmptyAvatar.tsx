import { Image, type ImageProps, type ImageSourcePropType } from 'react-native';

/** The picture that stands in for a person without a profile picture. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const emptyAvatarSource: ImageSourcePropType = require('../assets/images/empty-avatar.png');

export type EmptyAvatarProps = Omit<ImageProps, 'source'>;

/** The empty-avatar picture; size and shape come from the caller's style. */
export function EmptyAvatar(props: EmptyAvatarProps) {
  return <Image accessibilityLabel="No profile picture" {...props} source={emptyAvatarSource} />;
}
