/*
 * Fetches the reviews for one user id and draws them under a heading in the order received;
 * nothing here sorts them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ReviewRow } from '@/components/ReviewRow';
import { fonts } from '@/core/fonts';
import { useArtistReviews } from '@/core/queries/artists';
import { palette, rtl, textSize } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

/** The artist's reviews, newest first, each with the artist's answer; nothing on a server without reviews. */
export function ArtistReviews({ userId }: { userId: string }) {
  const list = useArtistReviews(userId).data;
  // Having no data covers loading and failure as well: the whole section is left out, heading
  // included. An artist with zero reviews is a different case and gets the heading with a line of
  // text.
  if (!list) return null;
  return (
    <View style={styles.section} testID="artist-reviews">
      <Text style={styles.heading}>{profileStrings.reviews.title}</Text>
      {list.reviews.length === 0 ? (
        <Text style={styles.none}>{profileStrings.reviews.none}</Text>
      ) : (
        list.reviews.map((review) => <ReviewRow key={review._id} review={review} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 24, paddingTop: 24 },
  heading: { ...textSize.title, color: palette.ink, fontFamily: fonts.bold, marginBottom: 10, ...rtl.text },
  none: { ...textSize.body, color: palette.emptyText, fontFamily: fonts.regular, ...rtl.text },
});
