/*
 * Draws a crown and a text as one button and passes each press to the caller's `onPress`. It does
 * no upgrading itself and keeps no state, so whatever follows the press is up to the screen that
 * renders it.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

/** Turns a listener's account into an artist account. */
export function UpgradeBtn({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={profileStrings.page.upgradeToArtist}>
      <Image source={images.crown} style={styles.crown} resizeMode="contain" />
      <Text style={styles.label}>{profileStrings.page.upgradeToArtist}</Text>
    </Pressable>
  );
}

/**
 * `rtl.row` puts the first child at the right, so the crown stands right of the text and its
 * `marginLeft` of 8 is the gap between them.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    ...rtl.row,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 200,
    height: 46,
    marginTop: 16,
    paddingHorizontal: 24,
    borderRadius: radii.round,
    backgroundColor: palette.ink,
  },
  crown: { width: 22, height: 22, marginLeft: 8 },
  label: { color: palette.white, fontSize: fontSizes.field, fontFamily: fonts.bold },
});
