import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useFollowing } from '@/core/queries/artists';
import { fontSizes, palette } from '@/core/theme';

/** One's own profile: the artists one follows; nothing on a server without follows. */
export function FollowingLink() {
  const navigation = useAppNavigation();
  const following = useFollowing();
  if (!following.data) return null;
  return (
    <Pressable style={styles.link} onPress={() => goTo(navigation, 'FollowingScreen')} accessibilityRole="link" testID="following-link">
      <Text style={styles.label}>الفنانون الذين أتابعهم</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', marginTop: 12, paddingVertical: 6, paddingHorizontal: 12 },
  label: { color: palette.linkText, fontSize: fontSizes.body, fontFamily: fonts.bold, textDecorationLine: 'underline' },
});
