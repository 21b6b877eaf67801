import { Platform } from 'react-native';

interface KeyLike {
  key: string;
  preventDefault(): void;
}

/**
 * Props that let a link take Enter and Space on the web, as a person using a keyboard expects.
 * react-native-web leaves a link's keys to the browser, which does nothing for an element that is
 * not a real anchor. Devices have no such keys: nothing is added there.
 */
export function linkKeys(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyLike) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      onPress();
    },
  };
}
