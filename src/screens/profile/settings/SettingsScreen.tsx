import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SettingsHeader } from '@/components/SettingsHeader';
import { deleteAccount, isSuccess, logoutOnServer } from '@/core/api';
import { decodeUser } from '@/core/decode';
import { fonts } from '@/core/fonts';
import { openDocument } from '@/core/links';
import { logFailure } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { PRIVACY_URL, TERMS_URL } from '@/core/settings';
import { _removeData } from '@/core/storage';
import { palette, rtl, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { showConfirm } from '@/platform/confirm';
import { signOutOfGoogle } from '@/platform/googleSignIn';
import { restartApp } from '@/platform/restart';

import { PressableText } from './PressableText';

/**
 * Signs out of Google and forgets the sign-in, stopping at the first failure,
 * then restarts the app whatever happened so that it opens afresh.
 */
async function leave(updateAvatar: (avatar: string) => void): Promise<void> {
  try {
    await signOutOfGoogle();
    const forgotten =
      (await _removeData('token')) && (await _removeData('Typeuser')) && (await _removeData('avatar'));
    if (forgotten) updateAvatar('');
  } catch (error) {
    logFailure('from SettingsScreen,logout', error);
  }
  try {
    await restartApp();
  } catch (error) {
    logFailure('from SettingsScreen,restart', error);
  }
}

/** How long the logout waits for the server to revoke the token before it leaves all the same. */
export const LOGOUT_WAIT_MS = 5000;

/**
 * Revokes this device's token on the server first; a server that cannot be reached, or does not
 * answer within LOGOUT_WAIT_MS, does not keep the user in.
 */
export async function logout(auth: string | undefined, updateAvatar: (avatar: string) => void): Promise<void> {
  if (auth) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const enough = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        logFailure('logout on server', { reason: `no answer within ${LOGOUT_WAIT_MS} ms` });
        resolve();
      }, LOGOUT_WAIT_MS);
    });
    const revoked = logoutOnServer(auth).then(
      () => undefined,
      (error: unknown) => logFailure('logout on server', error),
    );
    await Promise.race([revoked, enough]);
    clearTimeout(timer);
  }
  await leave(updateAvatar);
}

export const LEAVING_TEXT = 'جارٍ تسجيل الخروج…';

export function SettingsScreen() {
  const navigation = useAppNavigation();
  const { token, updateAvatar, myData, userType } = useUser();
  const alive = useAlive();
  const [deleteFailed, setDeleteFailed] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // the app restarts at the end of a logout: nothing needs to be set back
  const [leaving, setLeaving] = useState(false);

  const removeAccount = async () => {
    if (!token || deleting) return;
    setDeleting(true);
    setDeleteFailed(false);
    try {
      const answer = await deleteAccount(token);
      if (!isSuccess(answer)) throw new Error('the account was not deleted');
      // the server has dropped every token of the account: nothing left to revoke
      await leave(updateAvatar);
    } catch (error) {
      logFailure('delete account', error);
      if (alive.current) setDeleteFailed(true);
    } finally {
      if (alive.current) setDeleting(false);
    }
  };

  const confirmDelete = () =>
    showConfirm({
      title: 'حذف الحساب',
      message:
        'سيُحذف حسابك وملفك وصورك وحضورك للفعاليات نهائيًا، ولا يمكن التراجع عن ذلك. تبقى محادثاتك مع الآخرين لديهم باسم «مستخدم محذوف».',
      cancelText: 'إلغاء',
      confirmText: 'حذف نهائيًا',
      onConfirm: () => void removeAccount(),
    });

  return (
    <View style={styles.page}>
      <SettingsHeader title="الإعدادات" onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        <PressableText title="سياسة خاصة" onPress={() => openDocument(PRIVACY_URL)} />
        <PressableText title="الأحكام والشروط" onPress={() => openDocument(TERMS_URL)} />
        {/* an account with no password (made by Google or Apple) has none to change */}
        {decodeUser(myData)?.hasPassword !== false && <PressableText title="تغيير كلمة المرور" onPress={() => goTo(navigation, 'Changepassword')} />}
        <PressableText title="أضف طريق خلاص" onPress={() => goTo(navigation, 'PaymentsScreen')} />
        {userType === 'artist' && <PressableText title="أرباحي" onPress={() => goTo(navigation, 'EarningsScreen')} />}
        <PressableText title="حذف الحساب" onPress={confirmDelete} />
        {deleteFailed && (
          <Text style={styles.error} accessibilityRole="alert">
            تعذر حذف الحساب، حاول مرة أخرى
          </Text>
        )}
        <PressableText
          title="تسجيل الخروج"
          onPress={() => {
            if (leaving) return;
            setLeaving(true);
            void logout(token, updateAvatar);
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
