/*
 * Renders one tappable entry of the settings list, with its title doubling as the accessibility
 * label. It knows the logout entry by its text alone, without a prop for it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, rtl } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

/**
 * Compared by exact text, so the logout entry has to take its title from this same string; any
 * other wording loses the line beneath it.
 */
const LOGOUT = profileStrings.settings.logout;

/** One settings entry; the logout entry says goodbye under its title. */
export function PressableText({ title, onPress }: { title: string; onPress?: () => void }) {
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <Text style={styles.title}>{title}</Text>
      {title === LOGOUT && <Text style={styles.subline}>{profileStrings.settings.missYou}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { marginBottom: 20, paddingVertical: 4 },
  title: { fontSize: fontSizes.heading, color: palette.black, fontFamily: fonts.medium, ...rtl.text },
  subline: { marginTop: 4, fontSize: fontSizes.note, color: palette.faint, fontFamily: fonts.regular, ...rtl.text },
});
