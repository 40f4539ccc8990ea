/*
 * Draws the sign-in page and starts a social sign-in from it. Both provider buttons feed one
 * shared mutation, passing it the provider's function, the push token function and a log tag. The
 * mutation answers with a boolean, and the home tabs open when that is true. Apart from this, a
 * check made on mount decides whether the Apple button appears, and a back handler held during
 * focus asks before the app exits.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { openDocument } from '@/core/links';
import { logWarning } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useSocialSignIn } from '@/core/queries/me';
import { PRIVACY_URL, TERMS_URL } from '@/core/settings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { isAppleSignInAvailable, signInWithApple } from '@/platform/appleSignIn';
import { showConfirm } from '@/platform/confirm';
import { exitApp } from '@/platform/exitApp';
import { signInWithGoogle } from '@/platform/googleSignIn';

import { initToken } from './initToken';
import { authStrings } from './strings';

export const BRAND_BACKGROUND = palette.ink;

/**
 * Returning true tells BackHandler that the press is handled, so the default back action does not
 * run while the dialog is open. The user's answer comes later, through onConfirm.
 */
function confirmExit(): boolean {
  showConfirm({
    title: 'Hold on!',
    message: 'Are you sure you want to exit?',
    cancelText: 'Cancel',
    confirmText: 'YES',
    onConfirm: exitApp,
  });
  return true;
}

/**
 * The tint recolours every opaque pixel of the logo, which suits a one-colour mark. Leave it out
 * for a logo that must keep its own colours, as the Google button does.
 */
function ProviderButton({ logo, title, onPress, tint }: { logo: number; title: string; onPress: () => void; tint?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.provider}>
      <Image source={logo} style={[styles.providerLogo, tint ? { tintColor: tint } : null]} />
      <Text style={styles.providerText}>{title}</Text>
    </Pressable>
  );
}

/** The welcome screen: the only way in, through Apple or Google. */
export function MainScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Starts false, so the Apple button stays hidden until the check has answered and does not flash
  // up on a device without support.
  const [appleAvailable, setAppleAvailable] = useState(false);
  const signIn = useSocialSignIn();

  useEffect(() => {
    // Only a strict true shows the button. A rejected check is logged and leaves the state false,
    // so Google sign-in remains usable.
    isAppleSignInAvailable()
      .then((available) => setAppleAvailable(available === true))
      .catch((error: unknown) => logWarning('apple sign-in check', error));
  }, []);

  // Tied to focus, not to mounting, because a stack keeps this screen mounted beneath the ones
  // opened above it. With a plain effect the exit question would also appear there. The empty
  // useCallback list keeps the effect stable; a new function on each render would remove and add
  // the handler every time.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', confirmExit);
      return () => subscription.remove();
    }, []),
  );

  // A flow runs to its end; only the last step needs the screen still there.
  const openTabs = { onSuccess: (signedIn: boolean) => signedIn && goTo(navigation, 'TabScreen') };

  // The provider and initToken are handed over uncalled, so the mutation decides when each one
  // runs. The push token is thus not requested at the moment of the press.
  const onApple = () => signIn.mutate({ provider: signInWithApple, via: 'apple', tag: 'error', pushToken: initToken }, openTabs);

  // The tag is the label a failure of this flow is logged under. The tests compare it character by
  // character, including the space before the comma.
  const onGoogle = () =>
    signIn.mutate({ provider: signInWithGoogle, via: 'google', tag: 'error , from MainScreen', pushToken: initToken }, openTabs);

  // The safe area insets are added to the fixed 24, so a top inset of 47 gives a padding of 71 and
  // the content clears the status bar.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <Image source={images.logo} style={styles.logo} accessibilityLabel="Vintara" />
      <Text style={styles.headline}>{authStrings.welcome.headline}</Text>
      <Text style={styles.subline}>{authStrings.welcome.subline}</Text>
      <Image source={images.illustration} style={styles.illustration} />
      <Text style={styles.label}>{authStrings.welcome.signInWith}</Text>
      {appleAvailable ? (
        <ProviderButton logo={images.apple} title={authStrings.welcome.continueWithApple} onPress={onApple} tint={palette.white} />
      ) : null}
      <ProviderButton logo={images.google} title={authStrings.welcome.continueWithGoogle} onPress={onGoogle} />
      <View style={styles.terms} testID="terms-line">
        <Text style={styles.termsText}>{authStrings.welcome.byRegistering}</Text>
        <Text style={[styles.termsText, styles.link]} accessibilityRole="link" onPress={() => openDocument(TERMS_URL)}>
          {authStrings.welcome.terms}
        </Text>
        <Text style={styles.termsText}>{authStrings.welcome.and}</Text>
        <Text style={[styles.termsText, styles.link]} accessibilityRole="link" onPress={() => openDocument(PRIVACY_URL)}>
          {authStrings.welcome.privacy}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow on the content lets a short page fill the screen and sit centred, while a taller one
 * still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND_BACKGROUND },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  logo: { width: 200, height: 70, resizeMode: 'contain' },
  headline: {
    marginTop: 18,
    fontFamily: fonts.bold,
    fontSize: fontSizes.headline,
    color: palette.white,
    textAlign: 'center',
  },
  subline: { marginTop: 6, fontFamily: fonts.regular, fontSize: fontSizes.field, color: palette.welcomeSubline, textAlign: 'center' },
  illustration: { width: 230, height: 300, marginVertical: 14, resizeMode: 'contain' },
  label: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: palette.white, textAlign: 'center', marginBottom: 12 },
  provider: {
    width: 300,
    height: 50,
    borderRadius: radii.round,
    borderWidth: 1.5,
    borderColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  providerLogo: { width: 22, height: 22, marginRight: 10, resizeMode: 'contain' },
  providerText: { fontFamily: fonts.medium, fontSize: fontSizes.field, color: palette.white },
  terms: {
    ...rtl.row,
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 6,
  },
  termsText: { fontFamily: fonts.regular, fontSize: fontSizes.note, color: palette.white },
  link: { textDecorationLine: 'underline' },
});
