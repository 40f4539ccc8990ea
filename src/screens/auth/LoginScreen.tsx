import { useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { isSuccess, login, RequestFailure } from '@/core/api';
import { logFailure, logInfo } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { storeData } from '@/core/storage';
import { palette } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { bearer, useUser } from '@/core/UserContext';

import { authStyles, HeaderCard, OtherWays, SwitchBox, Underlined } from './parts';
import { firstMissing } from './validation';

/** Login with phone number and password. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const user = useUser();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  // Only the button reads these, so they need not redraw the screen.
  const phone = useRef('');
  const password = useRef('');

  const onLogin = async () => {
    const missing = firstMissing([
      [phone.current, 'Fill the number form'],
      [password.current, 'Fill the password form'],
    ]);
    if (missing) {
      logInfo(missing);
      return;
    }
    let answer;
    try {
      answer = await login(phone.current, password.current);
    } catch (error) {
      logFailure('from Login', error);
      return;
    }
    if (!isSuccess(answer)) return;
    const { token, userType } = answer as Record<string, unknown>;
    if (typeof token !== 'string' || !token || typeof userType !== 'string') {
      logFailure('from Login', new RequestFailure('login', 'parse', undefined, { reason: 'no token or userType in answer' }));
      return;
    }
    void storeData('token', token);
    void storeData('Typeuser', userType);
    user.updateToken(bearer(token));
    user.setUserType(userType);
    if (alive.current) goTo(navigation, 'TabScreen');
  };

  return (
    <ScrollView
      style={authStyles.page}
      contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      <HeaderCard title="تسجيل الدخول" />
      <InputForm title="رقم الهاتف" onChange={(text) => (phone.current = text)} />
      <InputForm title="كلمة السر" password onChange={(text) => (password.current = text)} />
      <View style={authStyles.end}>
        <Underlined text="هل نسيت كلمة السر؟" />
      </View>
      <View style={authStyles.gap} />
      <SignupBtn title="تسجيل الدخول" color={palette.action} textColor={palette.white} onPress={() => void onLogin()} />
      <SwitchBox question="ليس لدي حساب" action="إنشاء حساب" onPress={() => goTo(navigation, 'SignupScreen')} />
      <OtherWays />
    </ScrollView>
  );
}
