/*
 * Collects the current password and passes it to the second step as a route parameter. Nothing is
 * checked or sent here, so a wrong password can only come to light once the next screen makes its
 * request. The step button and the page styles are exported for that second screen, which keeps
 * both steps looking alike.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { InputForm } from '@/components/InputForm';
import { SettingsHeader } from '@/components/SettingsHeader';
import { SignupBtn } from '@/components/SignupBtn';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { palette } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

/** First step: the current password, handed on in memory only. */
export function CurrentPasswordScreen() {
  const navigation = useAppNavigation();
  // undefined until typed into, so that the request can leave it out.
  const [password, setPassword] = useState<string | undefined>(undefined);
  // An untouched field navigates with `{}`, while an empty string in the state travels as `{
  // password: '' }`. The next screen can therefore tell "never typed" from "emptied".
  return (
    <View style={passwordStyles.page}>
      <SettingsHeader title={profileStrings.password.title} onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={passwordStyles.form} keyboardShouldPersistTaps="handled">
        <InputForm title={profileStrings.password.current} password onChange={setPassword} />
      </ScrollView>
      <View style={passwordStyles.bottom}>
        <StepButton title={profileStrings.password.next} onPress={() => goTo(navigation, 'Changepassword2', password === undefined ? {} : { password })} />
      </View>
    </View>
  );
}

/** Each step's button at its foot. */
export function StepButton({ title, onPress }: { title: string; onPress: () => void }) {
  // Fixes the colours, height and font in one place; a step chooses only its text and its action.
  return <SignupBtn title={title} color={palette.ink} textColor={palette.white} height={58} font={fonts.medium} onPress={onPress} />;
}

/** Shared with the second step. */
export const passwordStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  form: { paddingHorizontal: 20, paddingTop: 10 },
  bottom: { paddingHorizontal: 20, paddingBottom: 30 },
});
