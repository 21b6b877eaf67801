// Picking one picture: images only, square crop, quality 0.5, from the photo library or the camera,
// behind the shared "Permission required" pattern.
import * as ImagePicker from 'expo-image-picker';

import {
  PERMISSION_MESSAGES,
  readPermission,
  requestPermission,
  type PermissionAnswer,
} from './requestPermission';

export type PictureSource = 'library' | 'camera';

/** A picked picture: its local `uri`, a file name, its type, and in a browser the `File` itself. */
export interface PickedImage {
  uri: string;
  name: string;
  type: string;
  file?: File;
  width?: number;
  height?: number;
}

export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.5,
};

export function requestPicturePermission(source: PictureSource): Promise<PermissionAnswer> {
  return readPermission(() =>
    source === 'camera'
      ? ImagePicker.requestCameraPermissionsAsync()
      : ImagePicker.requestMediaLibraryPermissionsAsync(),
  );
}

/** The last "/"-separated segment of a URI, without any query. */
export function fileNameOf(uri: string): string {
  const segment = uri.split('?')[0].split('/').pop() ?? '';
  return segment || 'picture.jpg';
}

/** Where a caller needs it (a camera shot without a crop), changes to {@link PICKER_OPTIONS}. */
export type PickerOverrides = Pick<ImagePicker.ImagePickerOptions, 'allowsEditing' | 'aspect'>;

/** Opens the library or the camera; null when the person cancels or nothing usable comes back. */
export async function launchPicker(
  source: PictureSource,
  overrides: PickerOverrides = {},
): Promise<PickedImage | null> {
  const options = { ...PICKER_OPTIONS, ...overrides };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
  const picked: PickedImage = {
    uri: asset.uri,
    name: asset.fileName || asset.file?.name || fileNameOf(asset.uri),
    type: asset.mimeType || 'image/*',
    width: asset.width,
    height: asset.height,
  };
  if (asset.file) picked.file = asset.file;
  return picked;
}

/**
 * Asks for the permission the source needs and opens the picker. A refused permission shows the
 * "Permission required" alert whose "Try Again" runs all of it again. `onPicked` receives the
 * picture unless the person cancels.
 */
export async function pickImage(
  source: PictureSource,
  onPicked: (image: PickedImage) => void,
  overrides: PickerOverrides = {},
): Promise<void> {
  await requestPermission({
    ask: () => requestPicturePermission(source),
    message: source === 'camera' ? PERMISSION_MESSAGES.camera : PERMISSION_MESSAGES.library,
    onGranted: async () => {
      try {
        const picked = await launchPicker(source, overrides);
        if (picked) onPicked(picked);
      } catch {
        // A picker that fails to open leaves the list as it was.
      }
    },
  });
}
