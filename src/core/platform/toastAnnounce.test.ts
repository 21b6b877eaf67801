// On devices a toast is read out by VoiceOver or TalkBack as it shows (jest runs as iOS).
import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

import { showToast } from './toast';

test('each toast is announced with its own words, once', () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  showToast('Reply sent');
  showToast('Pictures uploaded successfully', 'top');
  expect(announce.mock.calls).toEqual([['Reply sent'], ['Pictures uploaded successfully']]);
  jest.restoreAllMocks();
});
