/*
 * Draws the settings menu and carries out the sign-out it offers. The screen passes its
 * updateAvatar from the user context into logout, which is a plain function and cannot call hooks
 * itself.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { logFailure } from '../../app/log';
import { goTo, useAppNavigation } from '../../app/navigation';
import { _removeData } from '../../app/storage';
import { useUser } from '../../app/UserContext';
import { SettingsHeader } from '../../components/SettingsHeader';
import { signOutOfGoogle } from '../../platform/googleSignIn';
import { restartApp } from '../../platform/restart';
import { PressableText } from './PressableText';

/**
 * Signs out of Google and forgets the sign-in, stopping at the first failure,
 * then restarts the app whatever happened so that it opens afresh.
 */
export async function logout(updateAvatar: (avatar: string) => void): Promise<void> {
  try {
    await signOutOfGoogle();
    // The removals run one after another, and a falsy result skips the rest. If 'Typeuser' fails,
    // the token is already gone, 'avatar' stays stored and updateAvatar is not called.
    const forgotten =
      (await _removeData('token')) && (await _removeData('Typeuser')) && (await _removeData('avatar'));
    if (forgotten) updateAvatar('');
  } catch (error) {
    logFailure('from SettingsScreen,logout', error);
  }
  // A separate try, so an error while signing out cannot keep the restart from running.
  try {
    await restartApp();
  } catch (error) {
    logFailure('from SettingsScreen,restart', error);
  }
}

/**
 * logout catches the errors of both its steps, so the sign-out row can discard its promise with
 * void.
 */
export function SettingsScreen() {
  const navigation = useAppNavigation();
  const { updateAvatar } = useUser();
  return (
    <View style={styles.page}>
      <SettingsHeader title="الإعدادات" onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        <PressableText title="سياسة خاصة" />
        <PressableText title="الأحكام والشروط" />
        <PressableText title="تغيير كلمة المرور" onPress={() => goTo(navigation, 'Changepassword')} />
        <PressableText title="أضف طريق خلاص" />
        <PressableText title="حذف الحساب" />
        <PressableText title="تسجيل الخروج" onPress={() => void logout(updateAvatar)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { paddingHorizontal: 24, paddingTop: 10 },
});
