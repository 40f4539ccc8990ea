/*
 * Takes a new password twice and exchanges it, together with the reset token from the route, for a
 * signed-in session. The typed text lives in refs and only the errors are state, so typing redraws
 * the form just when there is an error to clear. Saving checks locally first, then sends; success
 * opens the tabs, and a failure is shown under the second field.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { decodeResetParams } from '@/core/decode';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useResetPassword } from '@/core/queries/codes';
import type { ScreenProps } from '@/core/routes';
import { palette } from '@/core/theme';
import { MISMATCH_TEXT } from '@/screens/profile/password/NewPasswordScreen';

import { failureText } from './failures';
import { authStyles, StepHeader, Underlined } from './parts';
import { shortPasswordText } from './SignupScreen';
import { authStrings } from './strings';

const texts = authStrings.reset;

export const NO_NEW_PASSWORD_TEXT = texts.noNewPassword;

/**
 * Doubles as a marker: the render compares the second field's error with this text to decide
 * whether to offer a new code.
 */
export const EXPIRED_TEXT = texts.expired;

/** The new password of a forgotten one, with the ticket its code was exchanged for; it signs in. */
export function ResetPassword({ route }: ScreenProps<'ResetPassword'>) {
  const navigation = useAppNavigation();
  const reset = useResetPassword();
  const insets = useSafeAreaInsets();
  const { resetToken } = decodeResetParams(route.params);
  const first = useRef('');
  const again = useRef('');
  const [errors, setErrors] = useState<{ first?: string; again?: string }>({});
  const busy = reset.isPending;

  const save = () => {
    if (busy) return;
    // Checked before the passwords, since without a token no password could be saved.
    if (!resetToken) {
      setErrors({ again: EXPIRED_TEXT });
      return;
    }
    if (first.current === '') return setErrors({ first: NO_NEW_PASSWORD_TEXT });
    // Spreading counts code points, not UTF-16 units: seven emoji of two units each have a length
    // of 14 but count as 7, so they are refused.
    if ([...first.current].length < 8) return setErrors({ first: shortPasswordText() });
    if (first.current !== again.current) return setErrors({ again: MISMATCH_TEXT });
    setErrors({});
    reset.mutate(
      { resetToken, newPassword: first.current },
      {
        onSuccess: (signedIn) => signedIn && goTo(navigation, 'TabScreen'),
        // A 400 is shown as an expired code, which also brings up the link to ask for a new one.
        // Other failures get their text from failureText.
        onError: (failure) => setErrors({ again: failureText(failure, { 400: EXPIRED_TEXT }) }),
      },
    );
  };

  // Builds the change handler for one ref. An edit clears both errors, because a mismatch concerns
  // both fields. Returning the same object when there is nothing to clear lets React skip the
  // redraw.
  const edit = (into: { current: string }) => (text: string) => {
    into.current = text;
    setErrors((now) => (now.first || now.again ? {} : now));
  };

  return (
    <ScrollView style={authStyles.page} contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 16 }]} keyboardShouldPersistTaps="handled">
      <StepHeader title={texts.title} subline={texts.subline} />
      <InputForm title={texts.newPassword} password onChange={edit(first)} error={errors.first} />
      <InputForm title={texts.again} password onChange={edit(again)} error={errors.again} />
      {errors.again === EXPIRED_TEXT && (
        <View style={authStyles.end}>
          <Underlined text={texts.askNewCode} onPress={() => goTo(navigation, 'ForgotPassword')} />
        </View>
      )}
      <View style={authStyles.gap} />
      <SignupBtn title={texts.save} color={palette.action} textColor={palette.white} busy={busy} onPress={save} />
    </ScrollView>
  );
}
