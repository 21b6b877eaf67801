import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import { pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const mocked = ImagePicker as jest.Mocked<typeof ImagePicker>;
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const denied = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };

beforeEach(() => {
  jest.clearAllMocks();
});

describe('pickImage', () => {
  it('opens the library for square images at quality 0.5 and hands over the picture', async () => {
    mocked.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted as never);
    mocked.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/abc.jpeg', width: 10, height: 10 }],
    } as never);
    const onPicked = jest.fn();
    await pickImage('library', onPicked);
    expect(mocked.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.5,
    });
    expect(onPicked).toHaveBeenCalledWith(
      expect.objectContaining({ uri: 'file:///cache/ImagePicker/abc.jpeg', name: 'abc.jpeg' }),
    );
  });

  it('takes a camera shot without the crop when asked to, still at quality 0.5', async () => {
    mocked.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
    mocked.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await pickImage('camera', jest.fn(), { allowsEditing: false });
    expect(mocked.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      aspect: [1, 1],
      quality: 0.5,
    });
  });

  it('changes nothing when the person cancels', async () => {
    mocked.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
    mocked.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    const onPicked = jest.fn();
    await pickImage('camera', onPicked);
    expect(mocked.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it.each([
    ['library', 'We need Camera roll permission to access your photos'],
    ['camera', 'We need Camera permission to access your photos'],
  ] as const)(
    'explains a refused %s permission and retries the whole pick',
    async (source, text) => {
      const request =
        source === 'camera'
          ? mocked.requestCameraPermissionsAsync
          : mocked.requestMediaLibraryPermissionsAsync;
      const launch =
        source === 'camera' ? mocked.launchCameraAsync : mocked.launchImageLibraryAsync;
      request.mockResolvedValueOnce(denied as never).mockResolvedValueOnce(granted as never);
      launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///x/y.png' }] } as never);
      const onPicked = jest.fn();

      await pickImage(source, onPicked);
      expect(launch).not.toHaveBeenCalled();
      const [title, message, buttons] = alertSpy.mock.calls[0];
      expect([title, message]).toEqual(['Permission required', text]);
      (buttons as AlertButton[]).find((b) => b.text === 'Try Again')?.onPress?.();
      await new Promise((resolve) => setImmediate(resolve));
      expect(request).toHaveBeenCalledTimes(2);
      expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///x/y.png' }));
    },
  );
});
