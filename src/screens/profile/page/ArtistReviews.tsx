import { StyleSheet, Text, View } from 'react-native';

import { ReviewRow } from '@/components/ReviewRow';
import { fonts } from '@/core/fonts';
import { useArtistReviews } from '@/core/queries/artists';
import { fontSizes, palette, rtl } from '@/core/theme';

/** The artist's reviews, newest first, each with the artist's answer; nothing on a server without reviews. */
export function ArtistReviews({ userId }: { userId: string }) {
  const list = useArtistReviews(userId).data;
  if (!list) return null;
  return (
    <View style={styles.section} testID="artist-reviews">
      <Text style={styles.heading}>التقييمات</Text>
      {list.reviews.length === 0 ? (
        <Text style={styles.none}>لا توجد تقييمات بعد</Text>
      ) : (
        list.reviews.map((review) => <ReviewRow key={review._id} review={review} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 24, paddingTop: 24 },
  heading: { fontSize: fontSizes.title, color: palette.ink, fontFamily: fonts.bold, marginBottom: 10, ...rtl.text },
  none: { fontSize: fontSizes.body, color: palette.emptyText, fontFamily: fonts.regular, ...rtl.text },
});
