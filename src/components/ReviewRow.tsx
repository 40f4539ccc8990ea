/*
 * Lays out a single review from top to bottom, with the reviewer's name and stars sharing the
 * first line. It keeps no state and reads everything from the `review` it is given; the text and
 * the answer are optional, and leave no gap when missing.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { timeSince } from '@/core/dates';
import { fonts } from '@/core/fonts';
import type { Review } from '@/core/records';
import { palette, radii, rtl, textSize } from '@/core/theme';

import { componentStrings } from './strings';

/**
 * Star positions, counted from 1 so that each can be compared with the rating directly: a rating
 * of 3 fills positions 1, 2 and 3, and 4 and 5 get the other picture.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** One review: who, the stars, the words, when, and the artist's answer. */
export function ReviewRow({ review }: { review: Review }) {
  // The optional parts use a ternary ending in null, not `&&`: an empty `review.text` would
  // otherwise become a bare string inside a View, where React Native does not allow text.
  return (
    <View style={styles.row} testID="review-row">
      <View style={[rtl.row, styles.top]}>
        <Text style={styles.name} numberOfLines={1}>
          {review.user.fullname}
        </Text>
        <View style={[rtl.row, styles.stars]} accessible accessibilityRole="image" accessibilityLabel={componentStrings.stars.outOfFive(review.stars)}>
          {STARS.map((n) => (
            <Image key={n} source={n <= review.stars ? images.star : images.star2} style={styles.star} />
          ))}
        </View>
      </View>
      {review.text ? <Text style={styles.text}>{review.text}</Text> : null}
      <Text style={styles.when}>{timeSince(review.createdAt)}</Text>
      {review.answer ? (
        <View style={styles.answer} testID="review-answer">
          <Text style={styles.answerTitle}>{componentStrings.review.artistAnswer}</Text>
          <Text style={styles.text}>{review.answer.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long name be cut short before it pushes the stars out of the row.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: palette.rowDivider, gap: 4 },
  top: { alignItems: 'center', justifyContent: 'space-between' },
  name: { flexShrink: 1, ...textSize.body, color: palette.ink, fontFamily: fonts.bold, ...rtl.text },
  stars: { gap: 2 },
  star: { width: 14, height: 14 },
  text: { ...textSize.body, color: palette.aboutText, fontFamily: fonts.regular, ...rtl.text },
  when: { ...textSize.small, color: palette.muted, fontFamily: fonts.regular, ...rtl.text },
  answer: { marginTop: 6, padding: 10, borderRadius: radii.md, backgroundColor: palette.aboutBox, gap: 2 },
  answerTitle: { ...textSize.small, color: palette.ink, fontFamily: fonts.bold, ...rtl.text },
});
