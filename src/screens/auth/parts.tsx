import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { BackArrow } from '@/components/BackArrow';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useSocialSignIn } from '@/core/queries/me';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { signInWithGoogle } from '@/platform/googleSignIn';

import { initToken } from './initToken';
import { authStrings } from './strings';

export const GOOGLE_BUTTON_TEXT = authStrings.welcome.continueWithGoogle;

export const AUTH_SUBLINE = authStrings.formSubline;

/** The phone picture beside the screen's title and subline. */
export function HeaderCard({ title }: { title: string }) {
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

/** The top of a step after the forms (a code, a new password): back, the phone picture, a title and a subline. */
export function StepHeader({ title, subline, detail }: { title: string; subline: string; detail?: string }) {
  const navigation = useAppNavigation();
  return (
    <>
      <View style={authStyles.end}>
        <BackArrow size={32} onPress={() => navigation.canGoBack() && navigation.goBack()} />
      </View>
      <Image source={images.phone} style={styles.stepPhone} />
      <View style={styles.stepTexts}>
        <Text style={styles.stepTitle}>{title}</Text>
        <Text style={styles.stepSubline}>{subline}</Text>
        {/* a number is read left to right whatever surrounds it */}
        {detail ? <Text style={styles.stepDetail}>{`\u2066${detail}\u2069`}</Text> : null}
      </View>
    </>
  );
}

/** A line under a step's field that says what happened (a new code sent), not what went wrong. */
export function StepNote({ text }: { text: string }) {
  return text ? (
    <Text style={styles.note} accessibilityLiveRegion="polite">
      {text}
    </Text>
  ) : null;
}

/** The grey box that leads to the other form: a small question over an underlined action. */
export function SwitchBox({ question, action, onPress }: { question: string; action: string; onPress: () => void }) {
  return (
    <Pressable style={styles.box} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${question} ${action}`}>
      <Text style={styles.question}>{question}</Text>
      <Text style={styles.action}>{action}</Text>
    </Pressable>
  );
}

/** The other way in: the Google sign-in itself, as on the welcome screen; `tag` names the screen in the log. */
export function OtherWays({ tag }: { tag: string }) {
  const navigation = useAppNavigation();
  const signIn = useSocialSignIn();
  // a flow runs to its end; only the last step needs the screen still there
  const onGoogle = () =>
    signIn.mutate(
      { provider: signInWithGoogle, via: 'google', tag, pushToken: initToken },
      { onSuccess: (signedIn) => signedIn && goTo(navigation, 'TabScreen') },
    );
  return (
    <View style={styles.others}>
      <Text style={styles.othersText}>{authStrings.alsoSignInWith}</Text>
      <Pressable
        style={styles.google}
        accessibilityRole="button"
        accessibilityLabel={GOOGLE_BUTTON_TEXT}
        onPress={onGoogle}
      >
        <Image source={images.google} style={styles.logo} />
        <Text style={styles.googleText}>{GOOGLE_BUTTON_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/** Text that looks like a link. */
export function Underlined({ text, onPress }: { text: string; onPress?: () => void }) {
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
  title: { fontFamily: fonts.bold, ...textSize.headline, color: palette.ink, ...rtl.text },
  subline: { marginTop: 6, fontFamily: fonts.regular, ...textSize.note, color: palette.subline, ...rtl.text },
  underlined: {
    fontFamily: fonts.regular,
    ...textSize.label,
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
  question: { fontFamily: fonts.regular, ...textSize.small, color: palette.question },
  action: { fontFamily: fonts.bold, ...textSize.body, color: palette.ink, textDecorationLine: 'underline' },
  stepPhone: { width: 106, height: 106, alignSelf: 'center', marginTop: 12 },
  stepTexts: { alignSelf: 'flex-end', marginTop: 18, marginBottom: 20 },
  stepTitle: { fontFamily: fonts.bold, ...textSize.display, color: palette.ink, ...rtl.text },
  stepSubline: { marginTop: 6, fontFamily: fonts.regular, ...textSize.label, color: palette.subline, ...rtl.text },
  stepDetail: { marginTop: 4, fontFamily: fonts.medium, ...textSize.label, color: palette.ink, ...rtl.text },
  note: { ...rtl.text, marginTop: 8, fontFamily: fonts.regular, ...textSize.label, color: palette.doneText },
  others: { alignItems: 'center', marginTop: 26 },
  othersText: { fontFamily: fonts.medium, ...textSize.label, color: palette.othersText },
  google: {
    ...rtl.row,
    marginTop: 12,
    width: '100%',
    height: 53,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  logo: { width: 24, height: 24 },
  googleText: { fontFamily: fonts.medium, ...textSize.field, color: palette.othersText },
});
