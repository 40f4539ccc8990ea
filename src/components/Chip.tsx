import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { palette, radii, textSize } from '@/core/theme';

/** A filter's choice, on or off. */
export function Chip({ text, chosen, onPress, testID }: { text: string; chosen: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={[styles.chip, chosen && styles.chosen]}
      onPress={onPress}
      // a choice that is on or off: read as a check box, its state said on every platform
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      testID={testID}
    >
      <Text style={[styles.chipText, chosen && styles.chosenText]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: palette.hint,
    backgroundColor: palette.white,
  },
  chosen: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipText: { ...textSize.small, color: palette.ink, fontFamily: fonts.medium },
  chosenText: { color: palette.white },
});
