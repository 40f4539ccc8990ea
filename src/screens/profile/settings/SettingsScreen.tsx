/*
 * Lists the settings entries and runs the two that end a session: logging out and deleting the
 * account. Most entries only open a document or another screen. Deletion goes through a
 * confirmation first, then `removeAccount` waits for `endAccount` and shows an alert if it didn't
 * succeed. Both ways out are handed `updateAvatar` from the user context.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SettingsHeader } from '@/components/SettingsHeader';
import { fonts } from '@/core/fonts';
import { openDocument } from '@/core/links';
import { goTo, useAppNavigation } from '@/core/navigation';
import { PRIVACY_URL, TERMS_URL } from '@/core/settings';
import { endAccount, logout } from '@/core/signOut';
import { fontSizes, palette, rtl } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { showConfirm } from '@/platform/confirm';
import { profileStrings } from '@/screens/profile/strings';

import { PressableText } from './PressableText';

export function SettingsScreen() {
  const navigation = useAppNavigation();
  const { token, updateAvatar, userType } = useUser();
  // Outlives the attempt: the alert stays until deletion is confirmed again.
  const [deleteFailed, setDeleteFailed] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const removeAccount = async () => {
    // Without a token, or while a deletion is running, this returns before touching any state, so
    // confirming twice doesn't start a second request.
    if (!token || deleting) return;
    setDeleting(true);
    setDeleteFailed(false);
    // Resolves to whether the account was ended. Only a falsy answer changes what this screen
    // shows; on success nothing is navigated from here.
    const ended = await endAccount(updateAvatar);
    if (!ended) setDeleteFailed(true);
    // Lets the entry work again, which a retry after a failure depends on.
    setDeleting(false);
  };

  // The entry itself deletes nothing; only `onConfirm` leads to `removeAccount`, and this screen
  // does nothing of its own on a cancel.
  const confirmDelete = () =>
    showConfirm({
      title: profileStrings.settings.deleteAccount,
      message: profileStrings.settings.deleteWarning,
      cancelText: profileStrings.settings.cancel,
      confirmText: profileStrings.settings.deleteForever,
      // `void` drops the promise on purpose: the result comes back through `deleteFailed`, not
      // through the dialog.
      onConfirm: () => void removeAccount(),
    });

  // The earnings entry appears for `userType` 'artist' alone; any other value, `undefined`
  // included, leaves it out.
  return (
    <View style={styles.page}>
      <SettingsHeader title={profileStrings.settings.title} onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        <PressableText title={profileStrings.settings.privacy} onPress={() => openDocument(PRIVACY_URL)} />
        <PressableText title={profileStrings.settings.terms} onPress={() => openDocument(TERMS_URL)} />
        <PressableText title={profileStrings.settings.changePassword} onPress={() => goTo(navigation, 'Changepassword')} />
        <PressableText title={profileStrings.settings.paymentWays} onPress={() => goTo(navigation, 'PaymentsScreen')} />
        {userType === 'artist' && <PressableText title={profileStrings.settings.earnings} onPress={() => goTo(navigation, 'EarningsScreen')} />}
        <PressableText title={profileStrings.settings.deleteAccount} onPress={confirmDelete} />
        {deleteFailed && (
          <Text style={styles.error} accessibilityRole="alert">
            {profileStrings.settings.deleteFailed}
          </Text>
        )}
        <PressableText title={profileStrings.settings.logout} onPress={() => void logout(!!token, updateAvatar)} />
      </ScrollView>
    </View>
  );
}

/**
 * An entry leaves 20 below itself, so the error's `marginTop` of -12 brings it to 8 under the
 * delete entry and makes clear which one it speaks of.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { paddingHorizontal: 24, paddingTop: 10 },
  error: { marginTop: -12, marginBottom: 20, fontSize: fontSizes.label, color: palette.errorText, fontFamily: fonts.regular, ...rtl.text },
});
