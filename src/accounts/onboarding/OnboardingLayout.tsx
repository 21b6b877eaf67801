import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppStatusBar } from '../../kit/AppStatusBar';
import { colors } from '../../kit/colors';
import { BackRow } from '../components/BackRow';

interface OnboardingLayoutProps {
  /** Yellow for the profile steps and the agreement, white for photos and location. */
  background?: 'yellow' | 'white';
  /** Show the back arrow at the top left (default true). */
  back?: boolean;
  /** Shown at the top right, e.g. a "Skip" link. */
  right?: ReactNode;
  /** Pinned below the scrolling content, e.g. the "CONTINUE" button. */
  footer?: ReactNode;
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The frame of the onboarding screens: back arrow, optional top-right link, content, footer. */
export function OnboardingLayout({
  background = 'yellow',
  back = true,
  right,
  footer,
  children,
  contentStyle,
  testID,
}: OnboardingLayoutProps) {
  const backgroundColor = background === 'yellow' ? colors.yellow : colors.white;
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor }]} testID={testID}>
      <AppStatusBar backgroundColor={backgroundColor} barStyle="dark-content" />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <BackRow back={back} right={right} style={styles.topRow} />
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[styles.content, contentStyle]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  flex: { flex: 1 },
  topRow: { paddingHorizontal: 24, paddingTop: 12 },
  content: { paddingHorizontal: 24, paddingBottom: 24, flexGrow: 1 },
  footer: { paddingHorizontal: 24, paddingBottom: 24, paddingTop: 8 },
});
