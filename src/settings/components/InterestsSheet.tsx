import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChipGroup, type ChipOption } from '../../accounts';
import { useReducedMotion } from '../../core/platform/reducedMotion';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { columnStyle } from '../../kit/layout';
import { BoldText, RegularText } from '../../kit/text';
import { CloseDrawing } from './drawings';

interface InterestsSheetProps {
  visible: boolean;
  /** The catalogue, in display order; empty while it is not loaded. */
  options: readonly ChipOption[];
  /** Keys of the held interests. */
  selected: readonly string[];
  onToggle: (key: string) => void;
  /** The close icon: the edits made in the sheet are dropped. */
  onDiscard: () => void;
  /** "UPDATE" and the system's back action: the edits are kept on the form. */
  onKeep: () => void;
}

/** A full-screen sheet on yellow that slides up, with one chip per catalogue entry. */
export function InterestsSheet({
  visible,
  options,
  selected,
  onToggle,
  onDiscard,
  onKeep,
}: InterestsSheetProps) {
  const reduceMotion = useReducedMotion();
  return (
    <Modal
      visible={visible}
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onKeep}
      aria-label="Interests"
    >
      <SafeAreaView style={[styles.sheet, columnStyle]} testID="interests-sheet">
        <View style={styles.top}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            onPress={onDiscard}
          >
            <CloseDrawing size={26} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <BoldText accessibilityRole="header" style={styles.heading}>
            Tell us about your interests
          </BoldText>
          <RegularText style={styles.text}>
            While we try to connect you to people around your location, we try to make sure, they
            match the things you are interested in
          </RegularText>
          <ChipGroup options={options} selected={selected} onToggle={onToggle} />
        </ScrollView>
        <View style={styles.footer}>
          <AppButton text="UPDATE" backgroundColor={colors.white} onPress={onKeep} />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.yellow },
  top: { paddingHorizontal: 24, paddingTop: 12, minHeight: 44, justifyContent: 'center' },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  heading: { fontSize: 24, lineHeight: 32, marginTop: 16, marginBottom: 8 },
  text: { fontSize: 15 },
  footer: { paddingHorizontal: 24, paddingVertical: 16 },
});
