/*
 * Shows a link to the screen of followed artists once the following query has data.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useFollowing } from '@/core/queries/artists';
import { palette, textSize } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

/** One's own profile: the artists one follows; nothing on a server without follows. */
export function FollowingLink() {
  const navigation = useAppNavigation();
  const following = useFollowing();
  // The test is for an answer, not for its contents: an empty list still shows the link, while
  // loading or a failure without earlier data shows nothing.
  if (!following.data) return null;
  return (
    <Pressable style={styles.link} onPress={() => goTo(navigation, 'FollowingScreen')} accessibilityRole="link" testID="following-link">
      <Text style={styles.label}>{profileStrings.following.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', marginTop: 12, paddingVertical: 6, paddingHorizontal: 12 },
  label: { color: palette.linkText, ...textSize.body, fontFamily: fonts.bold, textDecorationLine: 'underline' },
});
