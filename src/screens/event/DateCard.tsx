import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { windowWidth } from '@/core/windowSize';

export interface DateCardProps {
  title: string;
  time: string;
  date: string;
  /** The same day in the Hijri calendar, under the Gregorian one. */
  hijri?: string;
}

/** The event's name, its hours and its day, overlapping the foot of the banner. */
export function DateCard({ title, time, date, hijri }: DateCardProps) {
  return (
    <View style={styles.card} testID="date-card">
      <Image source={images.lines} style={styles.lines} />
      <Text style={styles.title} numberOfLines={1} testID="date-card-title">
        {title}
      </Text>
      <View style={styles.separator} />
      <View style={styles.row}>
        <Text style={styles.text} testID="date-card-time">
          {time}
        </Text>
        <View style={styles.divider} />
        <View style={styles.dates}>
          <Text style={styles.text} testID="date-card-date">
            {date}
          </Text>
          {hijri ? (
            <Text style={styles.hijri} testID="date-card-hijri">
              {hijri}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: windowWidth * 0.9,
    height: 139,
    alignSelf: 'center',
    // Drawn over the foot of the banner; its place in the flow stays.
    top: -50,
    backgroundColor: palette.band,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  lines: { width: 78, height: 78, alignSelf: 'flex-end' },
  title: {
    position: 'absolute',
    top: 28,
    left: 10,
    right: 10,
    textAlign: 'center',
    ...textSize.large,
    fontFamily: fonts.bold,
    color: palette.ink,
  },
  separator: { height: StyleSheet.hairlineWidth * 2, marginTop: 7, marginHorizontal: 15, backgroundColor: palette.dateRule },
  // Read from the right: the hours first, then the day.
  row: { height: 53, ...rtl.row, alignItems: 'center', justifyContent: 'space-evenly' },
  divider: { width: 1, height: '100%', backgroundColor: palette.dateRule },
  text: { ...textSize.field, fontFamily: fonts.medium, color: palette.ink, textAlign: 'center' },
  dates: { alignItems: 'center' },
  hijri: { ...textSize.small, fontFamily: fonts.regular, color: palette.ink, textAlign: 'center', marginTop: 1 },
});
