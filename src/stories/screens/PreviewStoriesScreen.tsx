// The story preview: the chosen picture and "Add to your story", which uploads it.

import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppNavigation, useRouteParams } from '../../core/navigation/useAppNavigation';
import { localUriOf } from '../../core/platform/mediaLibrary';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { colors } from '../../kit/colors';
import { emptyAvatarSource } from '../../kit/EmptyAvatar';
import { BackArrowIcon } from '../../kit/icons';
import { BoldText } from '../../kit/text';
import { uploadStory } from '../service/stories';
import { previewPicture, resolveLocalFiles, type PictureRecord } from '../composer/pictures';

/** Shows the chosen picture and posts it as a story. */
export default function PreviewStoriesScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();
  const { selectedFiles } = useRouteParams<'PreviewStories'>();
  // Stays undefined when there is no user, profile image or address; the button then falls back to
  // the empty avatar.
  const avatar = useAppSelector((state) => state.auth.user?.profile_image?.url);
  const [files, setFiles] = useState<readonly PictureRecord[]>([]);
  const [sending, setSending] = useState(false);

  // A missing, malformed or empty parameter leaves the current files alone. The effect depends on
  // the array's identity, so the route must hand over the same array on each render; a fresh one
  // every time would set state again and again.
  useEffect(() => {
    if (Array.isArray(selectedFiles) && selectedFiles.length > 0) setFiles(selectedFiles);
  }, [selectedFiles]);

  // Only the first record is previewed, although `send` passes on all of them. With no files this
  // is undefined and no picture is drawn.
  const shown = files[0];
  // Any other media type, such as 'video', yields no picture even if the record has an address.
  const picture = shown?.mediaType === 'photo' ? previewPicture(shown) : undefined;

  // Resolves the local files first, then starts the upload and leaves for Home. If resolving
  // rejects, nothing is dispatched and the screen stays open.
  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      const ready = await resolveLocalFiles(files, localUriOf);
      // Not awaited, so the person is back on Home while the upload goes on.
      void dispatch(uploadStory(ready));
      navigation.navigate('Home');
    } finally {
      // Runs on success as well as on failure, so the button works again if this screen is still
      // mounted or is shown once more.
      setSending(false);
    }
  };

  return (
    <View style={styles.screen}>
      {picture ? (
        <Image
          source={{ uri: picture }}
          resizeMode="contain"
          accessibilityLabel="Chosen picture"
          style={[styles.picture, { height: height * 0.8 }]}
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <BackArrowIcon size={18} color={colors.textColor} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add to your story"
        disabled={sending}
        onPress={() => void send()}
        style={styles.add}
      >
        <Image
          source={typeof avatar === 'string' && avatar !== '' ? { uri: avatar } : emptyAvatarSource}
          style={styles.avatar}
        />
        <BoldText style={styles.addText}>Add to your story</BoldText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', justifyContent: 'center' },
  picture: { width: '100%', borderRadius: 12 },
  back: {
    position: 'absolute',
    top: 20,
    left: 16,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.yellow,
    borderRadius: 30,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  avatar: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  // Dark text: white on the yellow pill cannot be read by everyone.
  addText: { color: colors.textColor, marginLeft: 8 },
});
