/*
 * Centres the given name on a white page and repeats it in the testID, so the name `Chat` is found
 * as `placeholder-Chat`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes,palette } from '@/core/theme';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  text: { fontSize: fontSizes.large, color: palette.ink },
});
