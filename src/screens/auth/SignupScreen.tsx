import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { localNumber } from '@/core/dates';
import { logInfo } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useRegister } from '@/core/queries/me';
import { palette, rtl } from '@/core/theme';

import { failureText, refusedField } from './failures';
import { NO_PASSWORD_TEXT, NO_PHONE_TEXT } from './LoginScreen';
import { authStyles, HeaderCard, OtherWays, SwitchBox, Underlined } from './parts';
import { authStrings } from './strings';
import { firstMissing } from './validation';

export const NO_NAME_TEXT = authStrings.noName;
export const badPhoneText = () => authStrings.badPhone(localNumber(6), localNumber(15));
export const shortPasswordText = () => authStrings.shortPassword(localNumber(8));

type Errors = { fullname?: string; phone?: string; password?: string };

/** Registration with name, phone number and password; a server that proves numbers then sends a code. */
export function SignupScreen() {
  const navigation = useAppNavigation();
  const register = useRegister();
  const insets = useSafeAreaInsets();
  const fullname = useRef('');
  const phone = useRef('');
  const password = useRef('');
  // Shown only; registration does not depend on it.
  const [terms, setTerms] = useState(false);
  const [errors, setErrors] = useState<Errors>({});

  const onRegister = () => {
    const missing = firstMissing([
      [fullname.current, 'Fill the name form'],
      [phone.current, 'Fill the number form'],
      [password.current, 'Fill the password form'],
    ]);
    if (missing) {
      logInfo(missing);
      setErrors({
        fullname: fullname.current ? undefined : NO_NAME_TEXT,
        phone: phone.current ? undefined : NO_PHONE_TEXT,
        password: password.current ? undefined : NO_PASSWORD_TEXT,
      });
      return;
    }
    setErrors({});
    const number = phone.current;
    register.mutate(
      { fullname: fullname.current, phone: number, password: password.current },
      {
        // a code on its way to the number: the account is made when it comes back
        onSuccess: (registered) => {
          if (!registered) return;
          if (registered.code) goTo(navigation, 'ConfirmScreen', { purpose: 'register', phone: number, codeLength: registered.code.codeLength });
          else goTo(navigation, 'ConfirmScreen');
        },
        onError: (error) => {
          const field = refusedField(error);
          if (field === 'phone') setErrors({ phone: badPhoneText() });
          else if (field === 'password') setErrors({ password: shortPasswordText() });
          else if (field === 'fullname') setErrors({ fullname: NO_NAME_TEXT });
          else setErrors({ password: failureText(error) });
        },
      },
    );
  };

  const edit = (into: { current: string }) => (text: string) => {
    into.current = text;
    setErrors((now) => (now.fullname || now.phone || now.password ? {} : now));
  };

  return (
    <ScrollView
      style={authStyles.page}
      contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      <HeaderCard title={authStrings.createAccount} />
      <InputForm title={authStrings.userName} onChange={edit(fullname)} error={errors.fullname} />
      <InputForm title={authStrings.phone} keyboardType="phone-pad" onChange={edit(phone)} error={errors.phone} />
      <InputForm title={authStrings.password} password onChange={edit(password)} error={errors.password} />
      <View style={styles.termsRow}>
        <Pressable
          onPress={() => setTerms((ticked) => !ticked)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: terms }}
          aria-checked={terms}
          accessibilityLabel={authStrings.terms}
          hitSlop={8}
        >
          <Image source={terms ? images.check : images.uncheck} style={styles.box} />
        </Pressable>
        <Underlined text={authStrings.acceptedTerms} />
      </View>
      <View style={authStyles.gap} />
      <SignupBtn title={authStrings.createAccount} color={palette.action} textColor={palette.white} onPress={onRegister} />
      <SwitchBox question={authStrings.haveAccount} action={authStrings.signIn} onPress={() => goTo(navigation, 'LoginScreen')} />
      <OtherWays tag="google sign-in, from SignupScreen" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  termsRow: { ...rtl.row, alignItems: 'center', alignSelf: 'flex-end', gap: 8 },
  box: { width: 23, height: 23 },
});
