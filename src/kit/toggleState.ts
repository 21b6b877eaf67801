import { Platform } from 'react-native';

/**
 * The chosen state of a button that stays pressed (a chip, one of Men/Women/Both). Browsers know
 * it as a pressed toggle button (`aria-pressed`; a selected state means nothing on a button
 * there); VoiceOver and TalkBack read the selected state.
 */
export function toggleState(chosen: boolean): object {
  if (Platform.OS === 'web') return { 'aria-pressed': chosen };
  return { accessibilityState: { selected: chosen } };
}
