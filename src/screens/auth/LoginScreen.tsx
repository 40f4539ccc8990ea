import { useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { logInfo } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useLogin } from '@/core/queries/me';
import { palette } from '@/core/theme';

import { authStyles, HeaderCard, OtherWays, SwitchBox, Underlined } from './parts';
import { firstMissing } from './validation';

/** Login with phone number and password. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const login = useLogin();
  const insets = useSafeAreaInsets();
  // Only the button reads these, so they need not redraw the screen.
  const phone = useRef('');
  const password = useRef('');

  const onLogin = () => {
    const missing = firstMissing([
      [phone.current, 'Fill the number form'],
      [password.current, 'Fill the password form'],
    ]);
    if (missing) {
      logInfo(missing);
      return;
    }
    // Signed in whenever the answer comes; the tabs open only while this screen is there.
    login.mutate(
      { phone: phone.current, password: password.current },
      { onSuccess: (signedIn) => signedIn && goTo(navigation, 'TabScreen') },
    );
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
      <SignupBtn title="تسجيل الدخول" color={palette.action} textColor={palette.white} onPress={onLogin} />
      <SwitchBox question="ليس لدي حساب" action="إنشاء حساب" onPress={() => goTo(navigation, 'SignupScreen')} />
      <OtherWays />
    </ScrollView>
  );
}
