/*
 * Draws a heading over two radio-like boxes that share one boolean, so exactly one of them is
 * checked at a time. The parent owns that value: a press calls `setValue` with true or false, and
 * the mark changes only when the parent renders again with the new `value`. Pressing the box
 * already checked sends the same value again.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

/** Female (`value` set) or male; only the marks react. */
export function GenderCard({ value, setValue }: { value: boolean; setValue: (female: boolean) => void }) {
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>{profileStrings.edit.gender}</Text>
      <View style={styles.row}>
        <Choice label={profileStrings.edit.female} selected={value} onPress={() => setValue(true)} testID="gender-female" />
        <Choice label={profileStrings.edit.male} selected={!value} onPress={() => setValue(false)} testID="gender-male" />
      </View>
    </View>
  );
}

/**
 * The label sits outside the Pressable, so the Pressable carries the same text as its
 * accessibility label; without it a screen reader would meet a radio with no name.
 */
function Choice({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <View style={styles.box}>
      <Pressable
        onPress={onPress}
        hitSlop={6}
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        testID={testID}
      >
        <Image source={selected ? images.check : images.uncheck} style={styles.mark} resizeMode="contain" />
      </Pressable>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * Two boxes of 48% leave 4% of the row, which space-between turns into the gap between them.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  heading: { fontSize: fontSizes.body, color: palette.black, fontFamily: fonts.cairoSemiBold, ...rtl.text, marginBottom: 8 },
  row: { ...rtl.row, justifyContent: 'space-between' },
  box: {
    width: '48%',
    height: 52,
    ...rtl.row,
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.fieldEdge,
    borderRadius: radii.md,
  },
  mark: { width: 22, height: 22 },
  label: { marginRight: 10, fontSize: fontSizes.field, color: palette.black, fontFamily: fonts.medium },
});
