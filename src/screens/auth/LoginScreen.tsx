import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { logInfo } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useLogin } from '@/core/queries/me';
import { palette } from '@/core/theme';

import { failureText } from './failures';
import { authStyles, HeaderCard, OtherWays, SwitchBox, Underlined } from './parts';
import { authStrings } from './strings';
import { firstMissing } from './validation';

export const NO_PHONE_TEXT = authStrings.noPhone;
export const NO_PASSWORD_TEXT = authStrings.noPassword;
export const WRONG_LOGIN_TEXT = authStrings.wrongLogin;

type Errors = { phone?: string; password?: string };

/** Login with phone number and password; what went wrong is said beside the field it concerns. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const login = useLogin();
  const insets = useSafeAreaInsets();
  // Only the button reads these, so they need not redraw the screen.
  const phone = useRef('');
  const password = useRef('');
  const [errors, setErrors] = useState<Errors>({});

  const onLogin = () => {
    const missing = firstMissing([
      [phone.current, 'Fill the number form'],
      [password.current, 'Fill the password form'],
    ]);
    if (missing) {
      logInfo(missing);
      setErrors({ phone: phone.current ? undefined : NO_PHONE_TEXT, password: password.current ? undefined : NO_PASSWORD_TEXT });
      return;
    }
    setErrors({});
    // Signed in whenever the answer comes; the tabs open, and what went wrong shows, only while this screen is there.
    login.mutate(
      { phone: phone.current, password: password.current },
      {
        onSuccess: (signedIn) => (signedIn ? goTo(navigation, 'TabScreen') : setErrors({ password: WRONG_LOGIN_TEXT })),
        onError: (error) => setErrors({ password: failureText(error, { 401: WRONG_LOGIN_TEXT, 400: WRONG_LOGIN_TEXT }) }),
      },
    );
  };

  // a field typed into again no longer shows what was wrong
  const edit = (into: { current: string }) => (text: string) => {
    into.current = text;
    setErrors((now) => (now.phone || now.password ? {} : now));
  };

  return (
    <ScrollView
      style={authStyles.page}
      contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      <HeaderCard title={authStrings.signIn} />
      <InputForm title={authStrings.phone} keyboardType="phone-pad" onChange={edit(phone)} error={errors.phone} />
      <InputForm title={authStrings.password} password onChange={edit(password)} error={errors.password} />
      <View style={authStyles.end}>
        <Underlined text={authStrings.forgotPassword} onPress={() => goTo(navigation, 'ForgotPassword')} />
      </View>
      <View style={authStyles.gap} />
      <SignupBtn title={authStrings.signIn} color={palette.action} textColor={palette.white} onPress={onLogin} />
      <SwitchBox question={authStrings.noAccount} action={authStrings.createAccount} onPress={() => goTo(navigation, 'SignupScreen')} />
      <OtherWays tag="google sign-in, from LoginScreen" />
    </ScrollView>
  );
}
