import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { palette, radii, rtl, textSize } from '@/core/theme';

/** Turns a listener's account into an artist account. */
export function UpgradeBtn({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel="الترقية إلى فنان">
      <Image source={images.crown} style={styles.crown} resizeMode="contain" />
      <Text style={styles.label}>الترقية إلى فنان</Text>
    </Pressable>
  );
}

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
  label: { color: palette.white, ...textSize.field, fontFamily: fonts.bold },
});
