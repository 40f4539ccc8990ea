/*
 * Draws the code step as one scrolling page: back arrow, picture, texts, a code field and a
 * button. It keeps no state and sends no request; the button moves on to LoginScreen. The page,
 * its gaps and the underlined link come from the shared auth parts, and only the picture and the
 * two texts are styled here.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { BackArrow } from '@/components/BackArrow';
import { InputForm } from '@/components/InputForm';
import { SignupBtn } from '@/components/SignupBtn';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { fontSizes, palette, rtl } from '@/core/theme';

import { authStyles, Underlined } from './parts';
import { authStrings } from './strings';

/** The code step after registration; the code is not checked here, the login follows. */
export function ConfirmScreen() {
  // The back arrow asks canGoBack first, so a press does nothing when this is the first screen in
  // the history.
  const navigation = useAppNavigation();
  // The top inset is added to the scrolled content: an inset of 47 gives a padding of 63.
  const insets = useSafeAreaInsets();

  return (
    <ScrollView
      style={authStyles.page}
      contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 16 }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={authStyles.end}>
        <BackArrow size={32} onPress={() => navigation.canGoBack() && navigation.goBack()} />
      </View>
      <Image source={images.phone} style={styles.phone} />
      <View style={styles.texts}>
        <Text style={styles.title}>{authStrings.confirm.title}</Text>
        <Text style={styles.subline}>{authStrings.confirm.subline}</Text>
      </View>
      <InputForm title={authStrings.confirm.code} />
      <View style={authStyles.end}>
        <Underlined text={authStrings.confirm.noCode} />
      </View>
      <View style={authStyles.gap} />
      <SignupBtn title={authStrings.confirm.enter} color={palette.action} textColor={palette.white} onPress={() => goTo(navigation, 'LoginScreen')} />
    </ScrollView>
  );
}

/**
 * In both text styles rtl.text is spread last, so its values win over a key of the same name set
 * before it.
 */
const styles = StyleSheet.create({
  phone: { width: 106, height: 106, alignSelf: 'center', marginTop: 12 },
  texts: { alignSelf: 'flex-end', marginTop: 18, marginBottom: 20 },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.display, color: palette.ink, ...rtl.text },
  subline: { marginTop: 6, fontFamily: fonts.regular, fontSize: fontSizes.label, color: palette.subline, ...rtl.text },
});
