/*
 * Draws a band of text while `useOnline` gives false, and nothing at all otherwise.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '@/core/fonts';
import { useOnline } from '@/core/network';
import { fontSizes,palette } from '@/core/theme';

import { componentStrings } from './strings';

export const OFFLINE_TEXT = componentStrings.offline;

/** A band over every screen while the device is offline. */
export function OfflineBanner() {
  // Both hooks stand before the early return because React needs the same hooks on every render.
  const online = useOnline();
  // Added as padding rather than margin, so the band's colour also fills the strip behind the
  // status bar.
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View style={[styles.band, { paddingTop: insets.top + 6 }]} testID="offline-banner">
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: palette.failureInk, paddingBottom: 6, paddingHorizontal: 16 },
  text: { color: palette.white, fontSize: fontSizes.body, fontFamily: fonts.bold, textAlign: 'center' },
});
