import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppStatusBar } from '../../kit/AppStatusBar';
import { colors } from '../../kit/colors';
import { BoldText } from '../../kit/text';
import { BackRow } from './BackRow';

interface AuthScreenProps {
  /** The heading in bold type; a text with "\n" gives two lines. */
  heading: string;
  /** Show the back arrow at the top left (default true). */
  back?: boolean;
  /** Shown at the top right, e.g. a "Skip" link. */
  right?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/**
 * The frame of the sign-in and verification screens: yellow background and status bar with dark
 * content, a back arrow, the bold heading, and scrollable content above the keyboard.
 */
export function AuthScreen({ heading, back = true, right, children, testID }: AuthScreenProps) {
  return (
    <SafeAreaView style={styles.safe} testID={testID}>
      <AppStatusBar />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <BackRow back={back} right={right} style={styles.topRow} />
          <BoldText accessibilityRole="header" style={styles.heading}>
            {heading}
          </BoldText>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** A spacer between the form fields. */
export function Gap({ size = 20 }: { size?: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.yellow },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 40 },
  topRow: { marginTop: 8 },
  heading: { fontSize: 28, lineHeight: 36, marginTop: 24, marginBottom: 24 },
});
