import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SettingsHeader } from '@/components/SettingsHeader';
import { fonts } from '@/core/fonts';
import { openDocument } from '@/core/links';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useHeldMe } from '@/core/queries/me';
import { PRIVACY_URL, TERMS_URL } from '@/core/settings';
import { endAccount, logout } from '@/core/signOut';
import { palette, rtl, textSize } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { showConfirm } from '@/platform/confirm';
import { profileStrings } from '@/screens/profile/strings';

import { PressableText } from './PressableText';

const texts = profileStrings.settings;

export const LEAVING_TEXT = texts.leaving;

export function SettingsScreen() {
  const navigation = useAppNavigation();
  const { token, updateAvatar, myData, userType } = useUser();
  const me = useHeldMe();
  // what the profile last read, else what the header left
  const hasPassword = me.data?.data?.hasPassword ?? myData.hasPassword;
  const [deleteFailed, setDeleteFailed] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // the app restarts at the end of a logout: nothing needs to be set back
  const [leaving, setLeaving] = useState(false);

  const removeAccount = async () => {
    if (!token || deleting) return;
    setDeleting(true);
    setDeleteFailed(false);
    const ended = await endAccount(updateAvatar);
    if (!ended) setDeleteFailed(true);
    setDeleting(false);
  };

  const confirmDelete = () =>
    showConfirm({
      title: profileStrings.settings.deleteAccount,
      message: profileStrings.settings.deleteWarning,
      cancelText: profileStrings.settings.cancel,
      confirmText: profileStrings.settings.deleteForever,
      onConfirm: () => void removeAccount(),
    });

  return (
    <View style={styles.page}>
      <SettingsHeader title={profileStrings.settings.title} onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        <PressableText title={texts.privacy} onPress={() => openDocument(PRIVACY_URL)} />
        <PressableText title={texts.terms} onPress={() => openDocument(TERMS_URL)} />
        {/* an account with no password (made by Google or Apple) has none to change */}
        {hasPassword !== false && <PressableText title={texts.changePassword} onPress={() => goTo(navigation, 'Changepassword')} />}
        <PressableText title={texts.paymentWays} onPress={() => goTo(navigation, 'PaymentsScreen')} />
        {userType === 'artist' && <PressableText title={texts.earnings} onPress={() => goTo(navigation, 'EarningsScreen')} />}
        <PressableText title={texts.deleteAccount} onPress={confirmDelete} />
        {deleteFailed && (
          <Text style={styles.error} accessibilityRole="alert">
            {profileStrings.settings.deleteFailed}
          </Text>
        )}
        <PressableText
          title={texts.logout}
          onPress={() => {
            if (leaving) return;
            setLeaving(true);
            void logout(!!token, updateAvatar);
          }}
        />
        {leaving && (
          <View style={styles.leaving} accessibilityLiveRegion="polite" testID="leaving">
            <ActivityIndicator color={palette.ink} />
            <Text style={styles.leavingText}>{LEAVING_TEXT}</Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  leaving: { ...rtl.row, alignItems: 'center', gap: 10, marginTop: -8 },
  leavingText: { ...textSize.label, color: palette.ink, fontFamily: fonts.regular, ...rtl.text },
  list: { paddingHorizontal: 24, paddingTop: 10 },
  error: { marginTop: -12, marginBottom: 20, ...textSize.label, color: palette.errorText, fontFamily: fonts.regular, ...rtl.text },
});
