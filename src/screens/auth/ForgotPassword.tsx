/*
 * Takes a phone number, asks the server for a password code and, when one was sent, opens
 * ConfirmScreen with the number and the code length. The typed number lives in a ref and the error
 * in state, so a change of the error redraws the page and typing alone does not. Failures come
 * back to the same field as a text.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useAskPasswordCode } from '@/core/queries/codes';
import { palette } from '@/core/theme';

import { NO_SMS_TEXT } from './ConfirmScreen';
import { failureText, refusedField } from './failures';
import { NO_PHONE_TEXT } from './LoginScreen';
import { authStyles, StepHeader } from './parts';
import { badPhoneText } from './SignupScreen';
import { authStrings } from './strings';

const texts = authStrings.recover;

export const NO_RESET_TEXT = texts.unavailable;

/** «هل نسيت كلمة السر؟»: a code to the account's number, then a new password. */
export function ForgotPassword() {
  const navigation = useAppNavigation();
  const askCode = useAskPasswordCode();
  const insets = useSafeAreaInsets();
  const phone = useRef('');
  const [error, setError] = useState('');
  const busy = askCode.isPending;

  const send = () => {
    // A second press while the first request is pending is dropped, so one code is asked for at a
    // time.
    if (busy) return;
    // Trimming serves this check only: three spaces count as no number, while other input is sent
    // as typed.
    if (phone.current.trim() === '') {
      setError(NO_PHONE_TEXT);
      return;
    }
    setError('');
    // Copied because the field can be edited during the request; the next screen must get the
    // number that was asked about.
    const number = phone.current;
    askCode.mutate(number, {
      onSuccess: (sent) => sent && goTo(navigation, 'ConfirmScreen', { purpose: 'password', phone: number, codeLength: sent.codeLength }),
      // A refused phone field is tested first and gets its own text whatever the status; for the
      // rest, a 404 becomes NO_RESET_TEXT.
      onError: (failure) => setError(refusedField(failure) === 'phone' ? badPhoneText() : failureText(failure, { 404: NO_RESET_TEXT, 503: NO_SMS_TEXT })),
    });
  };

  return (
    <ScrollView style={authStyles.page} contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 16 }]} keyboardShouldPersistTaps="handled">
      <StepHeader title={texts.title} subline={texts.subline} />
      <InputForm
        title={authStrings.phone}
        keyboardType="phone-pad"
        error={error}
        onChange={(text) => {
          phone.current = text;
          // Set only when an error is showing, so the first key after a failure clears it and
          // later ones cause no redraw.
          if (error) setError('');
        }}
      />
      <View style={authStyles.gap} />
      <SignupBtn title={texts.sendCode} color={palette.action} textColor={palette.white} busy={busy} onPress={send} />
    </ScrollView>
  );
}
