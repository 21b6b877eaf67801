/*
 * Lists the service's web pages as link rows above a fixed button for deleting the account. The
 * rows come from WEB_PAGES: a press turns the page's path into a full address through webPageUrl
 * and hands it to openUrl. Deletion runs through the store instead: the button opens an alert, and
 * the alert's "Yes" dispatches deleteAccount. The button's loading state is read back from the
 * store.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deleteAccount } from '../../accounts';
import { showAlert } from '../../core/platform/alert';
import { openUrl } from '../../core/platform/openUrl';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { ScreenHeader } from '../../kit/ScreenHeader';
import { RegularText } from '../../kit/text';
import { ChevronDrawing } from '../components/drawings';
import { WEB_PAGES, webPageUrl, type WebPage } from '../webPages';
import { linkKeys } from '../../kit/keyActivation';

export const DELETE_TITLE = 'Delete Account';
export const DELETE_QUESTION =
  'Are you sure you want to delete your account? You will lose all your account information, chat history and matches';

/**
 * The page objects are module constants, so their references stay the same between renders and
 * memo can skip the rows when the screen renders again for a change of isLoading.
 */
const LinkRow = memo(function LinkRow({ page }: { page: WebPage }) {
  // One handler serves both the press and the props from linkKeys, so the two open the same
  // address.
  const open = () => void openUrl(webPageUrl(page));
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={page.label}
      onPress={open}
      {...linkKeys(open)}
      style={styles.row}
    >
      <RegularText style={styles.rowText}>{page.label}</RegularText>
      <ChevronDrawing size={18} />
    </Pressable>
  );
});

/** Links to the service's web pages, and the deletion of the account. */
export default function SettingsScreen() {
  const dispatch = useAppDispatch();
  // This flag belongs to the store and not to this screen, so whatever else sets it shows on the
  // delete button too.
  const isLoading = useAppSelector((state) => state.loading.isLoading);

  // Nothing is dispatched until "Yes" is pressed; "No" carries no handler and so leaves the
  // account as it is.
  const confirmDeletion = () =>
    showAlert(DELETE_TITLE, DELETE_QUESTION, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: 'destructive', onPress: () => void dispatch(deleteAccount()) },
    ]);

  return (
    <SafeAreaView style={styles.safe} testID="Settings-screen">
      <ScreenHeader title="Settings" back showRightIcons={false} />
      <ScrollView contentContainerStyle={styles.list}>
        {WEB_PAGES.map((page) => (
          <LinkRow key={page.label} page={page} />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <AppButton
          text="Delete Account"
          rounded={false}
          backgroundColor={colors.deepRed}
          color={colors.white}
          loading={isLoading}
          onPress={confirmDeletion}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  list: { paddingHorizontal: 20, paddingTop: 8, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: '#F2F2F2',
  },
  rowText: { fontSize: 16 },
  footer: { paddingHorizontal: 20, paddingVertical: 16 },
});
