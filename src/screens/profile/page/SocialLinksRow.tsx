import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';

export interface SocialLinksProps {
  youtube: string;
  instagram: string;
  facebook: string;
  spotify: string;
  twitter: string;
}

/** The networks the person has a link for, left to right; the icons do nothing when tapped. */
export function SocialLinksRow({ youtube, instagram, facebook, spotify, twitter }: SocialLinksProps) {
  const icons: Array<[string, string, ImageSourcePropType]> = [
    ['spotify', spotify, images.spotify],
    ['instagram', instagram, images.instagram],
    ['twitter', twitter, images.twitter],
    ['facebook', facebook, images.facebook2],
    ['youtube', youtube, images.youtube],
  ];
  const shown = icons.filter(([, link]) => link !== '');
  // no links, no row: the band ends under what it shows
  if (shown.length === 0) return null;
  return (
    <View style={styles.row} testID="social-row">
      {shown.map(([name, , source]) => (
        <Image key={name} source={source} style={styles.icon} resizeMode="contain" testID={`social-${name}`} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', minHeight: 36, marginTop: 16, paddingHorizontal: 30 },
  icon: { width: 32, height: 32 },
});
