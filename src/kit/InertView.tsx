import type { Ref } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

export interface InertViewProps extends ViewProps {
  /** Out of the Tab order, the pointer's reach and the screen reader's view, with its contents. */
  inert: boolean;
  ref?: Ref<View>;
}

/**
 * A view that can take itself and everything inside it out of use while it stays drawn: a screen
 * behind another, the next page of a pager. On the web that is the `inert` attribute (no focus,
 * no clicks, hidden from assistive technology); on devices the contents are hidden from VoiceOver
 * and TalkBack.
 */
export function InertView({ inert, importantForAccessibility, ...props }: InertViewProps) {
  const hidden = inert || undefined;
  // React Native's types do not know the attribute; react-native-web passes it to the element.
  const webOnly = Platform.OS === 'web' ? ({ inert: hidden } as object) : null;
  return (
    <View
      {...props}
      {...webOnly}
      aria-hidden={hidden}
      importantForAccessibility={inert ? 'no-hide-descendants' : importantForAccessibility}
    />
  );
}
