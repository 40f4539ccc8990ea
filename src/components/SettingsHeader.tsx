import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, rtl } from '@/core/theme';

import { BackArrow } from './BackArrow';

/** Back arrow at the right end and the title to its left, read right to left. */
export function SettingsHeader({ title, onPress }: { title: string; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingTop: insets.top + 16 }]}>
      <BackArrow onPress={onPress} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...rtl.row, alignItems: 'center', paddingHorizontal: 20, marginBottom: 15 },
  title: { marginRight: 80, fontSize: fontSizes.title, color: palette.black, fontFamily: fonts.bold },
});
