import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import type { ArtistEntry } from '@/core/records';
import { imageUrl } from '@/core/settings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { windowWidth } from '@/core/windowSize';
import { Picture } from '@/platform/picture';
import { profileStrings } from '@/screens/profile/strings';

// two cards a row, across the screen
const PICTURE_WIDTH = windowWidth / 2;

/** One artist of the directory; the card and its button both open the profile. */
export function ArtistCard({ data }: { data: ArtistEntry }) {
  const navigation = useAppNavigation();
  const person = data.user;
  const picture = imageUrl(person.avatar, PICTURE_WIDTH);
  const name = person.fullname;
  const open = () => goTo(navigation, 'ProfileScreen', { from: 'Artist', id: person._id });

  return (
    // A link rather than a button: it holds the profile button, which a button may not.
    <Pressable
      style={styles.card}
      onPress={open}
      testID="artist-card"
      accessibilityRole="link"
      // On the web the link is named by what it shows; the phones' readers get the short form.
      accessibilityLabel={Platform.OS === 'web' ? undefined : name ? profileStrings.artists.artistPageOf(name) : profileStrings.artists.artistPage}
    >
      <Picture source={picture ? { uri: picture } : images.user} placeholder={images.user} style={styles.picture} testID="artist-picture" />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Pressable style={styles.button} onPress={open} accessibilityRole="button" accessibilityLabel={profileStrings.artists.viewPage}>
        <Text style={styles.buttonText}>{profileStrings.artists.viewPage}</Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 247,
    padding: 8,
    borderRadius: radii.lg,
    backgroundColor: palette.white,
    shadowColor: palette.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 4,
    elevation: 3,
  },
  picture: { width: '100%', height: 165, borderRadius: radii.md, backgroundColor: palette.band },
  name: { marginTop: 8, ...rtl.text, fontFamily: fonts.bold, fontSize: fontSizes.body, color: palette.black },
  button: {
    marginTop: 'auto',
    height: 32,
    borderRadius: radii.sm,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontFamily: fonts.medium, fontSize: fontSizes.note },
});
