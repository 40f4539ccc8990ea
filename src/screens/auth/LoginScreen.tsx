import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { isSuccess, login } from '@/core/api';
import { logFailure, logInfo } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { palette } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';

import { failureText } from './failures';
import { authStyles, HeaderCard, OtherWays, SwitchBox, Underlined } from './parts';
import { keepPhoneSignIn } from './phoneSignIn';
import { firstMissing } from './validation';

export const NO_PHONE_TEXT = 'أدخل رقم الهاتف';
export const NO_PASSWORD_TEXT = 'أدخل كلمة السر';
export const WRONG_LOGIN_TEXT = 'رقم الهاتف أو كلمة السر غير صحيحة';

type Errors = { phone?: string; password?: string };

/** Login with phone number and password; what went wrong is said beside the field it concerns. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const user = useUser();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  // Only the button reads these, so they need not redraw the screen.
  const phone = useRef('');
  const password = useRef('');
  const [errors, setErrors] = useState<Errors>({});

  const onLogin = async () => {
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
    let answer;
    try {
      answer = await login(phone.current, password.current);
    } catch (error) {
      logFailure('from Login', error);
      if (alive.current) setErrors({ password: failureText(error, { 401: WRONG_LOGIN_TEXT, 400: WRONG_LOGIN_TEXT }) });
      return;
    }
    if (!isSuccess(answer)) {
      if (alive.current) setErrors({ password: WRONG_LOGIN_TEXT });
      return;
    }
    if (!keepPhoneSignIn(answer, user, 'from Login')) return;
    if (alive.current) goTo(navigation, 'TabScreen');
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
      <HeaderCard title="تسجيل الدخول" />
      <InputForm title="رقم الهاتف" keyboardType="phone-pad" onChange={edit(phone)} error={errors.phone} />
      <InputForm title="كلمة السر" password onChange={edit(password)} error={errors.password} />
      <View style={authStyles.end}>
        <Underlined text="هل نسيت كلمة السر؟" onPress={() => goTo(navigation, 'ForgotPassword')} />
      </View>
      <View style={authStyles.gap} />
      <SignupBtn title="تسجيل الدخول" color={palette.action} textColor={palette.white} onPress={() => void onLogin()} />
      <SwitchBox question="ليس لدي حساب" action="إنشاء حساب" onPress={() => goTo(navigation, 'SignupScreen')} />
      <OtherWays tag="google sign-in, from LoginScreen" />
    </ScrollView>
  );
}
