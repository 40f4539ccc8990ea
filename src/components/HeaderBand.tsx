/*
 * Draws a page's top band: a one-line title in the middle and a back arrow that calls the owner's
 * handler. The band pads itself below the status bar or notch, so a page using it should not add
 * the top inset again.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '@/core/fonts';
import { palette, radii, textSize } from '@/core/theme';

import { BackArrow } from './BackArrow';

/** The one header of the pages above the tabs: a band with a centred title and the back arrow at its right edge. */
export function HeaderBand({ title, onBack }: { title: string; onBack: () => void }) {
  // The inset differs by device: one of 47 gives a top padding of 61, and none gives 14.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: insets.top + 14 }]} testID="header-band">
      <View style={styles.side} />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>
        <BackArrow onPress={onBack} />
      </View>
    </View>
  );
}

/**
 * The empty box on the left is as wide as the arrow's box on the right, 40 each, which keeps the
 * title centred in the band. Change both together.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 16,
    marginBottom: 15,
    backgroundColor: palette.band,
    borderBottomLeftRadius: radii.md,
    borderBottomRightRadius: radii.md,
  },
  side: { width: 40 },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', ...textSize.heading, color: palette.ink, fontFamily: fonts.bold },
});
