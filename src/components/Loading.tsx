import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';

import { componentStrings } from './strings';

/** Fills its area while a screen waits for its first answer. */
export function Loading() {
  return (
    <View style={styles.page} testID="loading">
      <ActivityIndicator size="large" color={palette.hint} accessibilityLabel={componentStrings.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
});
