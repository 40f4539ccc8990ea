import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { palette, radii, textSize } from '@/core/theme';

/** Asks the artist shown for a private session. */
export function RequestSessionButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel="طلب جلسة">
      <Text style={styles.label}>طلب جلسة</Text>
    </Pressable>
  );
}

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
  label: { color: palette.white, ...textSize.field, fontFamily: fonts.bold },
});
