/*
 * Draws the small building blocks of the auth forms: a header card, a box leading to another form,
 * a row of provider pictures and link-like text. The components keep no state; changing words and
 * tap handlers come in as props, while fixed wording comes from authStrings. Layout values meant
 * for the screens themselves are exported as authStyles, and the looks of these pieces stay in the
 * private sheet at the end.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { authStrings } from './strings';

export const AUTH_SUBLINE = authStrings.formSubline;

/** The phone picture beside the screen's title and subline. */
export function HeaderCard({ title }: { title: string }) {
  // Only the title varies. The text column takes the width the picture leaves: in a card 320 wide,
  // 28 goes to padding, 106 to the picture and 12 to the margin, so 174 remains.
  return (
    <View style={styles.card} testID="header-card">
      <Image source={images.phone} style={styles.phone} />
      <View style={styles.cardText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subline}>{AUTH_SUBLINE}</Text>
      </View>
    </View>
  );
}

/** The grey box that leads to the other form: a small question over an underlined action. */
export function SwitchBox({ question, action, onPress }: { question: string; action: string; onPress: () => void }) {
  // The whole box is one button, so its label joins both texts and a screen reader speaks them as
  // a single action.
  return (
    <Pressable style={styles.box} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${question} ${action}`}>
      <Text style={styles.question}>{question}</Text>
      <Text style={styles.action}>{action}</Text>
    </Pressable>
  );
}

/** The other ways in, shown only as pictures. */
export function OtherWays() {
  return (
    <View style={styles.others}>
      <Text style={styles.othersText}>{authStrings.alsoSignInWith}</Text>
      <View style={styles.logos}>
        <Image source={images.google} style={styles.logo} accessibilityLabel="Google" />
        <Image source={images.facebook} style={styles.logo} accessibilityLabel="Facebook" />
      </View>
    </View>
  );
}

/** Text that looks like a link. */
export function Underlined({ text, onPress }: { text: string; onPress?: () => void }) {
  // Without onPress the text keeps its underline but gets no button role, so it is not announced
  // as something to press.
  return (
    <Text style={styles.underlined} onPress={onPress} accessibilityRole={onPress ? 'button' : undefined}>
      {text}
    </Text>
  );
}

export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  end: { alignSelf: 'flex-end' },
  gap: { height: 18 },
});

/**
 * Where rtl.text is spread last it wins over earlier keys of the same name; in card, rtl.row comes
 * first, so the keys after it win.
 */
const styles = StyleSheet.create({
  card: {
    ...rtl.row,
    alignItems: 'center',
    backgroundColor: palette.providerButton,
    borderRadius: radii.bubble,
    padding: 14,
    marginBottom: 24,
  },
  phone: { width: 106, height: 106 },
  cardText: { flex: 1, marginRight: 12 },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.headline, color: palette.ink, ...rtl.text },
  subline: { marginTop: 6, fontFamily: fonts.regular, fontSize: fontSizes.note, lineHeight: 20, color: palette.subline, ...rtl.text },
  underlined: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.label,
    color: palette.ink,
    textDecorationLine: 'underline',
    ...rtl.text,
  },
  box: {
    width: '100%',
    height: 63,
    marginTop: 14,
    borderRadius: radii.xl,
    backgroundColor: palette.othersBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  question: { fontFamily: fonts.regular, fontSize: fontSizes.small, color: palette.question },
  action: { fontFamily: fonts.bold, fontSize: fontSizes.body, color: palette.ink, textDecorationLine: 'underline' },
  others: { alignItems: 'center', marginTop: 26 },
  othersText: { fontFamily: fonts.medium, fontSize: fontSizes.label, color: palette.othersText },
  logos: { flexDirection: 'row', marginTop: 12, gap: 18 },
  logo: { width: 53, height: 53 },
});
