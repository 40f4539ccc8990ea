/*
 * Shows a choice of one to five stars and reports the tapped one. The choice lives with the
 * caller: until it passes the new `value` back, the picture stays as it was.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { rtl } from '@/core/theme';

import { componentStrings } from './strings';

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars to tap, the first at the right; `value` of them filled (0: none chosen yet). */
export function StarPicker({ value, onChange, size = 36 }: { value: number; onChange: (stars: number) => void; size?: number }) {
  // Filling and checking differ: with a `value` of 3 the first three stars are filled, but only
  // the third is checked, as a radio group has one answer.
  return (
    <View style={[rtl.row, styles.row]} accessibilityRole="radiogroup" accessibilityLabel={componentStrings.stars.pickerLabel}>
      {STARS.map((n) => (
        <Pressable
          key={n}
          testID={`star-${n}`}
          onPress={() => onChange(n)}
          accessibilityRole="radio"
          accessibilityState={{ checked: n === value }}
          accessibilityLabel={componentStrings.stars.outOfFive(n)}
          hitSlop={4}
        >
          <Image source={n <= value ? images.star : images.star2} style={{ width: size, height: size }} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, justifyContent: 'center' },
});
