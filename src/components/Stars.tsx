import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { localNumber } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { fontSizes, palette, rtl } from '@/core/theme';

import { componentStrings } from './strings';

const STARS = [1, 2, 3, 4, 5] as const;

/** Whole stars for a rating, a half rounded up: 4.3 shows four, 4.5 five. */
export function starsShown(average: number): number {
  return Math.min(5, Math.max(0, Math.round(average)));
}

/** A rating as stars, its average and how many reviews make it, read from the right; nothing for an artist with no review. */
export function Stars({ average, count, size = 14 }: { average: number; count: number; size?: number }) {
  if (count <= 0) return null;
  const filled = starsShown(average);
  const shown = localNumber(Math.round(average * 10) / 10);
  const label = componentStrings.stars.rating(shown, localNumber(count), count === 1);
  return (
    <View style={[rtl.row, styles.row]} accessible accessibilityLabel={label} testID="rating">
      {STARS.map((n) => (
        <Image key={n} source={n <= filled ? images.star : images.star2} style={{ width: size, height: size }} />
      ))}
      <Text style={styles.figure}>{`${shown} (${localNumber(count)})`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 2 },
  figure: { marginRight: 4, color: palette.muted, fontSize: fontSizes.small, fontFamily: fonts.medium },
});
