import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { flagUser } from '../../accounts';
import { blockConversation } from '../service/chat';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { showToast } from '../../core/platform/toast';
import { useAppDispatch } from '../../core/store/hooks';
import type { Identifier } from '../../core/store/types';
import { AppButton } from '../../kit/AppButton';
import { BottomSheet, type BottomSheetHandle } from '../../kit/BottomSheet';
import { colors } from '../../kit/colors';
import { InputField } from '../../kit/InputField';
import { BoldText, RegularText } from '../../kit/text';

/** The reasons a person can be reported for, as the server receives them. */
export const REPORT_REASONS = [
  'Its suspicious or a scam',
  "They're pretending to be someone else",
  'Their profile, images or chat contains abusive and/or hateful content',
  "They're expressing intentions of self-harm or suicide",
  'Their profile, images or chat contains pornographic and/or inappropriate content',
] as const;

/** The pause between one sheet closing and the next opening, and before a confirmation. */
export const MENU_DELAY_MS = 550;

export const BLOCKED_TOAST = 'User has been blocked successfully';
export const REPORTED_TOAST = 'User has been reported successfully';

export interface ReportMenuHandle {
  /** Opens the main sheet. */
  open(): void;
}

export interface ReportMenuProps {
  /**
   * The conversation between the two people. Without one there is nothing to block: "Block User"
   * is left out and a report goes to the server as a flag with the reason as its comment.
   */
  requestId?: Identifier | null;
  /**
   * The person a flag is about, where the screen is about one person other than the open profile
   * (a conversation); the open profile otherwise.
   */
  personId?: Identifier | null;
  /** The flag sheet's handle, when the screen keeps it; the menu keeps its own otherwise. */
  ref2?: RefObject<BottomSheetHandle | null>;
}

function hasId(id: Identifier | null | undefined): id is Identifier {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/**
 * Flagging, reporting and blocking another person, in three bottom sheets. Blocking and reporting
 * leave two screens (the conversation closes too), flagging one. The confirmations show after
 * the screen is gone, so their timers are not tied to it.
 */
export const ReportMenu = forwardRef<ReportMenuHandle, ReportMenuProps>(function ReportMenu(
  { requestId, personId, ref2 },
  ref,
) {
  const dispatch = useAppDispatch();
  const main = useRef<BottomSheetHandle>(null);
  const reasons = useRef<BottomSheetHandle>(null);
  const ownFlag = useRef<BottomSheetHandle>(null);
  const flagSheet = ref2 ?? ownFlag;
  const [comment, setComment] = useState('');
  const canBlock = hasId(requestId);

  useImperativeHandle(ref, () => ({ open: () => main.current?.open() }), []);

  const later = (work: () => void) => setTimeout(work, MENU_DELAY_MS);

  const openAfterMain = (sheet: RefObject<BottomSheetHandle | null>) => {
    main.current?.close();
    later(() => sheet.current?.open());
  };

  const block = () => {
    if (!hasId(requestId)) return;
    main.current?.close();
    void dispatch(blockConversation(requestId));
    later(() => {
      showToast(BLOCKED_TOAST, 'bottom');
      NavigationService.goBack();
    });
  };

  const confirmBlock = () =>
    showAlert('Block User', 'Are you sure you want to block this user?', [
      { text: 'No' },
      { text: 'Yes', style: 'destructive', onPress: block },
    ]);

  const report = useCallback(
    (reason: string) => {
      if (hasId(requestId)) void dispatch(blockConversation(requestId, reason));
      else void dispatch(flagUser(reason, personId));
      reasons.current?.close();
      setTimeout(() => {
        showToast(REPORTED_TOAST, 'bottom');
        NavigationService.goBack();
      }, MENU_DELAY_MS);
    },
    [dispatch, requestId, personId],
  );

  const submitFlag = () => {
    flagSheet.current?.close();
    NavigationService.goBack();
    const text = comment;
    later(() => {
      showToast(REPORTED_TOAST, 'bottom');
      void dispatch(flagUser(text, personId));
    });
  };

  return (
    <>
      <BottomSheet ref={main} heightRatio={0.3} accessibilityLabel="Report menu">
        <View style={styles.rows}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Flag user as inappropriate"
            onPress={() => openAfterMain(flagSheet)}
            style={styles.row}
          >
            <BoldText>Flag user as inappropriate</BoldText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Report User"
            onPress={() => openAfterMain(reasons)}
            style={styles.row}
          >
            <RegularText>Report User</RegularText>
          </Pressable>
          {canBlock ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Block User"
              onPress={confirmBlock}
              style={styles.row}
            >
              <RegularText>Block User</RegularText>
            </Pressable>
          ) : null}
        </View>
      </BottomSheet>

      <BottomSheet ref={reasons} heightRatio={0.6} accessibilityLabel="Report reasons">
        <ScrollView contentContainerStyle={styles.rows}>
          {REPORT_REASONS.map((reason) => (
            <Pressable
              key={reason}
              accessibilityRole="button"
              accessibilityLabel={reason}
              onPress={() => report(reason)}
              style={styles.row}
            >
              <RegularText>{reason}</RegularText>
            </Pressable>
          ))}
        </ScrollView>
      </BottomSheet>

      <BottomSheet ref={flagSheet} heightRatio={0.6} accessibilityLabel="Flag user">
        <ScrollView contentContainerStyle={styles.flag} keyboardShouldPersistTaps="handled">
          <BoldText style={styles.flagTitle}>Flag user as inappropriate</BoldText>
          <RegularText>Why do you want to flag this user?</RegularText>
          <InputField
            multiline
            value={comment}
            onChangeText={setComment}
            accessibilityLabel="Why do you want to flag this user?"
            coverStyle={styles.comment}
          />
          <AppButton
            text="Submit"
            disabled={comment.length === 0}
            onPress={submitFlag}
            style={styles.submit}
          />
        </ScrollView>
      </BottomSheet>
    </>
  );
});

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 20 },
  row: {
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.disabled,
  },
  flag: { paddingHorizontal: 20, paddingBottom: 30 },
  flagTitle: { fontSize: 18, marginBottom: 10 },
  comment: { height: 150 },
  submit: { marginTop: 20 },
});
