/*
 * Draws a page's top band and wires its arrow to the navigator, so a page using it passes no back
 * handler. It must be rendered inside the navigation and safe area contexts its two hooks read.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '@/core/fonts';
import { useAppNavigation } from '@/core/navigation';
import { fontSizes, palette, radii } from '@/core/theme';

import { BackArrow } from './BackArrow';
import { componentStrings } from './strings';

/** A band with a centred title and a back arrow at its right edge. */
export function SimpleHeader({ title = componentStrings.sessionRequest }: { title?: string }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: insets.top + 14 }]}>
      <View style={styles.side} />
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>
        <BackArrow onPress={() => navigation.goBack()} />
      </View>
    </View>
  );
}

/**
 * Both sides are 40 wide, the left one empty, which keeps the title centred on the band itself.
 * Changing one width alone would shift the title.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 16,
    backgroundColor: palette.band,
    borderBottomLeftRadius: radii.md,
    borderBottomRightRadius: radii.md,
  },
  side: { width: 40 },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.heading, color: palette.ink, fontFamily: fonts.bold },
});
