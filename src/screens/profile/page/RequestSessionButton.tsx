/*
 * Draws a button that hands each press straight to the caller's `onPress`; it holds no state and
 * sends nothing itself. One string is both the visible text and the accessibility label, so the
 * two can't drift apart.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

/** Asks the artist shown for a private session. */
export function RequestSessionButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={profileStrings.page.requestSession}>
      <Text style={styles.label}>{profileStrings.page.requestSession}</Text>
    </Pressable>
  );
}

/**
 * `minWidth` instead of a fixed width lets a longer text widen the button past 180.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minWidth: 180,
    height: 46,
    marginTop: 16,
    paddingHorizontal: 28,
    borderRadius: radii.round,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: palette.white, fontSize: fontSizes.field, fontFamily: fonts.bold },
});
