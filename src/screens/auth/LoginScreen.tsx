/*
 * Collects a phone number and a password, sends them through the login mutation and opens the home
 * tabs when it reports a sign-in. The fields write into refs, and the button's handler reads them
 * at the moment of the press. The screen keeps no token itself; it only looks at whether the
 * result is truthy before it navigates.
 */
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
import { authStrings } from './strings';
import { firstMissing } from './validation';

/** Login with phone number and password. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const login = useLogin();
  // The inset is added to the content's own 24, so an inset of 47 puts the header card 71 below
  // the top.
  const insets = useSafeAreaInsets();
  // Only the button reads these, so they need not redraw the screen.
  const phone = useRef('');
  const password = useRef('');

  // Runs in two steps: the check for missing fields, then the request. A falsy result from the
  // login leaves the user on this screen.
  const onLogin = () => {
    const missing = firstMissing([
      [phone.current, 'Fill the number form'],
      [password.current, 'Fill the password form'],
    ]);
    // Returning here, before mutate, keeps an incomplete form from reaching the server.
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
      <HeaderCard title={authStrings.signIn} />
      <InputForm title={authStrings.phone} onChange={(text) => (phone.current = text)} />
      <InputForm title={authStrings.password} password onChange={(text) => (password.current = text)} />
      <View style={authStyles.end}>
        <Underlined text={authStrings.forgotPassword} />
      </View>
      <View style={authStyles.gap} />
      <SignupBtn title={authStrings.signIn} color={palette.action} textColor={palette.white} onPress={onLogin} />
      <SwitchBox question={authStrings.noAccount} action={authStrings.createAccount} onPress={() => goTo(navigation, 'SignupScreen')} />
      <OtherWays />
    </ScrollView>
  );
}
