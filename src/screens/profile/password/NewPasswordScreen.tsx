/*
 * Takes the new password twice, compares the two entries and sends the change together with the
 * password carried over in the route. Typing only updates state; the comparison waits for the
 * button. A mismatch stops before the request, and otherwise the mutation's answer decides which
 * outcome text appears above the button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { InputForm } from '@/components/InputForm';
import { SettingsHeader } from '@/components/SettingsHeader';
import type { SignInProvider } from '@/core/api/account';
import { fonts } from '@/core/fonts';
import { useChangePassword } from '@/core/queries/me';
import type { ScreenProps } from '@/core/routes';
import { fontSizes, palette, rtl } from '@/core/theme';
import { signInWithApple } from '@/platform/appleSignIn';
import { signInWithGoogle } from '@/platform/googleSignIn';
import { profileStrings } from '@/screens/profile/strings';

import { passwordStyles, StepButton } from './CurrentPasswordScreen';

/**
 * Typed as a full Record, so a provider added to `SignInProvider` doesn't compile until it has its
 * sign-in here. Each function resolves to a string, which goes back to the mutation that asked for
 * it.
 */
const freshSignIn: Record<SignInProvider, () => Promise<string>> = { google: signInWithGoogle, apple: signInWithApple };

export const MISMATCH_TEXT = profileStrings.password.mismatch;
export const CHANGED_TEXT = profileStrings.password.changed;
export const NOT_CHANGED_TEXT = profileStrings.password.notChanged;

/**
 * `undefined` means there is nothing to report: before the first attempt and again from the moment
 * a new one starts.
 */
type Outcome = 'changed' | 'failed' | undefined;

/** Second step: the new password twice, then the change itself. */
export function NewPasswordScreen({ navigation, route }: ScreenProps<'Changepassword2'>) {
  const change = useChangePassword();
  // undefined until typed into: such a field is left out of the request.
  const [newPassword, setNewPassword] = useState<string | undefined>(undefined);
  const [repeat, setRepeat] = useState<string | undefined>(undefined);
  // Separate from `outcome` because it belongs to the fields: it shows under them and goes with
  // the next edit, while an outcome stays until the next press.
  const [mismatch, setMismatch] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(undefined);

  // Editing either field withdraws the mismatch message, since the texts it judged are no longer
  // the ones on screen.
  const onNew = (text: string) => {
    setNewPassword(text);
    setMismatch(false);
  };
  const onRepeat = (text: string) => {
    setRepeat(text);
    setMismatch(false);
  };

  const send = () => {
    // Comes before the comparison, so that "changed" from an earlier attempt can't stand beside a
    // new mismatch message.
    setOutcome(undefined);
    // `undefined` and '' count as equal, so a field never touched matches one typed into and
    // emptied. 'abc1' against 'abc2' stops here and nothing is sent. With both untouched the check
    // passes and `newPassword` goes on as `undefined`.
    if ((newPassword ?? '') !== (repeat ?? '')) {
      setMismatch(true);
      return;
    }
    // A first password may need the owner to sign in again with the account's provider.
    change.mutate(
      { oldPassword: route.params?.password, newPassword, freshSignIn: (provider) => freshSignIn[provider]() },
      { onSuccess: (changed) => setOutcome(changed ? 'changed' : 'failed') },
    );
  };

  return (
    <View style={passwordStyles.page}>
      <SettingsHeader title={profileStrings.password.title} onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={passwordStyles.form} keyboardShouldPersistTaps="handled">
        <InputForm title={profileStrings.password.new} password onChange={onNew} />
        <InputForm title={profileStrings.password.again} password onChange={onRepeat} />
        {mismatch && <Text style={[styles.message, styles.error, styles.underField]}>{MISMATCH_TEXT}</Text>}
      </ScrollView>
      <View style={passwordStyles.bottom}>
        {outcome && (
          <Text
            style={[styles.message, outcome === 'changed' ? styles.done : styles.error]}
            accessibilityLiveRegion="polite"
            testID="password-outcome"
          >
            {outcome === 'changed' ? CHANGED_TEXT : NOT_CHANGED_TEXT}
          </Text>
        )}
        <StepButton title={profileStrings.password.change} onPress={send} />
      </View>
    </View>
  );
}

/**
 * Order matters where these are combined: `done` comes after `message` in the style array, so its
 * centring wins over the alignment from `rtl.text`. The -8 of `underField` pulls the mismatch text
 * up towards the field it speaks of.
 */
const styles = StyleSheet.create({
  message: { fontSize: fontSizes.label, fontFamily: fonts.medium, ...rtl.text, marginBottom: 12 },
  underField: { marginTop: -8, marginLeft: 10 },
  error: { color: palette.accent },
  done: { color: palette.doneText, textAlign: 'center' },
});
