/*
 * Draws a band with decorative lines, a round picture that straddles its top edge and a one-line
 * name at its bottom. Without a picture URL the bundled person image is shown, which also serves
 * as the placeholder, and an empty title gives way to the placeholder name.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { imageUrl } from '@/core/settings';
import { fontSizes, palette, radii } from '@/core/theme';
import { Picture } from '@/platform/picture';
import { profileStrings } from '@/screens/profile/strings';

/** Shown while the person's record has no name yet. */
export const PLACEHOLDER_NAME = profileStrings.page.placeholderName;

/** The person's round picture on the band's upper edge, with the name under it. */
export function InfoHeader({ title, avatar }: { title: string; avatar: string }) {
  const picture = imageUrl(avatar, AVATAR);
  return (
    <View style={styles.band}>
      <Image source={images.lines2} style={styles.lines} resizeMode="contain" />
      <Picture source={picture ? { uri: picture } : images.user} placeholder={images.user} style={styles.avatar} testID="profile-avatar" />
      <Text style={styles.name} numberOfLines={1}>
        {title || PLACEHOLDER_NAME}
      </Text>
    </View>
  );
}

/**
 * Must stand above `styles`, which reads it as the module loads; the component reads it only when
 * rendering. With 50, the picture starts 25 above the band, and the band's top margin of 25 + 10 =
 * 35 leaves 10 clear above the picture.
 */
const AVATAR = 50;

const styles = StyleSheet.create({
  band: {
    height: 88,
    marginTop: AVATAR / 2 + 10,
    marginHorizontal: 20,
    borderRadius: radii.xl,
    backgroundColor: palette.band,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 14,
  },
  lines: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 120, height: 88, opacity: 0.9 },
  avatar: {
    position: 'absolute',
    top: -AVATAR / 2,
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: palette.white,
    backgroundColor: palette.white,
  },
  name: { fontSize: fontSizes.headline, fontFamily: fonts.bold, color: palette.ink, paddingHorizontal: 20 },
});
