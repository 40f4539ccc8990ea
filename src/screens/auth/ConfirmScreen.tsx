import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { type CodePurpose, decodeCodeParams } from '@/core/decode';
import { goTo, useAppNavigation } from '@/core/navigation';
import { type Confirmed, useConfirmCode, useResendCode } from '@/core/queries/codes';
import type { ScreenProps } from '@/core/routes';
import { palette } from '@/core/theme';

import { failureText } from './failures';
import { authStyles, StepHeader, StepNote, Underlined } from './parts';
import { authStrings } from './strings';

const texts = authStrings.confirm;

export const NO_CODE_TEXT = texts.codeMissing;
export const WRONG_CODE_TEXT = texts.wrongCode;
export const RESENT_TEXT = texts.resent;
export const TAKEN_TEXT = texts.taken;
export const OTHER_ACCOUNT_TEXT = texts.otherAccount;
export const NO_SMS_TEXT = texts.noSms;

const TITLES: Record<CodePurpose, [title: string, subline: string]> = {
  register: [texts.title, texts.subline],
  password: [authStrings.recover.title, texts.passwordSubline],
  phone: [texts.newPhoneTitle, texts.subline],
};

/** The code step: with a code on its way, the code is checked; on a backend that sends none, the login follows. */
export function ConfirmScreen({ route }: ScreenProps<'ConfirmScreen'>) {
  const code = decodeCodeParams(route.params);
  return code ? <CodeStep {...code} /> : <NoCodeStep />;
}

/** A backend that sends no code: the step shows the field and leads to the login. */
function NoCodeStep() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={authStyles.page} contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 16 }]} keyboardShouldPersistTaps="handled">
      <StepHeader title={TITLES.register[0]} subline={TITLES.register[1]} />
      <InputForm title={texts.code} />
      <View style={authStyles.end}>
        <Underlined text={texts.noCode} />
      </View>
      <View style={authStyles.gap} />
      <SignupBtn title={texts.enter} color={palette.action} textColor={palette.white} onPress={() => goTo(navigation, 'LoginScreen')} />
    </ScrollView>
  );
}

function CodeStep({ purpose, phone }: { purpose: CodePurpose; phone: string }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const confirmCode = useConfirmCode(purpose, phone);
  const resendCode = useResendCode(purpose, phone);
  const code = useRef('');
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const busy = confirmCode.isPending;

  const statusTexts = { 400: WRONG_CODE_TEXT, 503: NO_SMS_TEXT, 409: purpose === 'phone' ? OTHER_ACCOUNT_TEXT : TAKEN_TEXT };
  const failed = (failure: unknown) => setError(failureText(failure, statusTexts));

  const go = (next: Confirmed) => {
    if (next.to === 'tabs') goTo(navigation, 'TabScreen');
    else if (next.to === 'reset') goTo(navigation, 'ResetPassword', { phone, resetToken: next.resetToken });
    else if (next.to === 'profile') {
      // the number is the account's: back past the profile form, to the profile
      if (navigation.getState().index >= 2) navigation.pop(2);
      else if (navigation.canGoBack()) navigation.goBack();
    }
  };

  const confirm = () => {
    if (busy) return;
    setNote('');
    if (code.current.trim() === '') {
      setError(NO_CODE_TEXT);
      return;
    }
    setError('');
    confirmCode.mutate(code.current, { onSuccess: go, onError: failed });
  };

  const resend = () => {
    setError('');
    setNote('');
    resendCode.mutate(undefined, { onSuccess: (sent) => sent && setNote(RESENT_TEXT), onError: failed });
  };

  const [title, subline] = TITLES[purpose];
  return (
    <ScrollView style={authStyles.page} contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 16 }]} keyboardShouldPersistTaps="handled">
      <StepHeader title={title} subline={subline} detail={phone} />
      <InputForm
        title={texts.code}
        keyboardType="number-pad"
        oneTimeCode
        testID="code-field"
        error={error}
        onChange={(text) => {
          code.current = text;
          if (error) setError('');
        }}
      />
      <View style={authStyles.end}>
        <Underlined text={texts.noCode} onPress={resend} />
      </View>
      <StepNote text={note} />
      <View style={authStyles.gap} />
      <SignupBtn title={texts.enter} color={palette.action} textColor={palette.white} busy={busy} onPress={confirm} />
    </ScrollView>
  );
}
