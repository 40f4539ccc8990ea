/*
 * Collects a name, a phone number and a password and registers them. The three values sit in refs,
 * read only when the button is pressed, so typing does not redraw the screen. A press first looks
 * for a missing field, then sends the request, and a true answer leads on to the confirmation
 * screen.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { logInfo } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useRegister } from '@/core/queries/me';
import { palette, rtl } from '@/core/theme';

import { authStyles, HeaderCard, OtherWays, SwitchBox, Underlined } from './parts';
import { authStrings } from './strings';
import { firstMissing } from './validation';

/** Registration with name, phone number and password. */
export function SignupScreen() {
  const navigation = useAppNavigation();
  const register = useRegister();
  const insets = useSafeAreaInsets();
  const fullname = useRef('');
  const phone = useRef('');
  const password = useRef('');
  // Shown only; registration does not depend on it.
  const [terms, setTerms] = useState(false);

  const onRegister = () => {
    // The order of the pairs is the order of the fields on screen, and it decides which message
    // wins: with all three empty, the one for the name is logged.
    const missing = firstMissing([
      [fullname.current, 'Fill the name form'],
      [phone.current, 'Fill the number form'],
      [password.current, 'Fill the password form'],
    ]);
    // A missing field ends the press here, before any request is made.
    if (missing) {
      logInfo(missing);
      return;
    }
    // The values go out as typed, with no trimming at this point. Navigation depends on the answer
    // being true, so a request that completes without registering leaves the user on the form.
    register.mutate(
      { fullname: fullname.current, phone: phone.current, password: password.current },
      { onSuccess: (registered) => registered && goTo(navigation, 'ConfirmScreen') },
    );
  };

  return (
    <ScrollView
      style={authStyles.page}
      contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      <HeaderCard title={authStrings.createAccount} />
      <InputForm title={authStrings.userName} onChange={(text) => (fullname.current = text)} />
      <InputForm title={authStrings.phone} onChange={(text) => (phone.current = text)} />
      <InputForm title={authStrings.password} password onChange={(text) => (password.current = text)} />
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
      <OtherWays />
    </ScrollView>
  );
}

/**
 * rtl.row is spread first, so any key written after it would override its direction. It reverses
 * the row, which puts the tick box, though first in the markup, to the right of its text.
 */
const styles = StyleSheet.create({
  termsRow: { ...rtl.row, alignItems: 'center', alignSelf: 'flex-end', gap: 8 },
  box: { width: 23, height: 23 },
});
