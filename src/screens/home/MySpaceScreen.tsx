import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';

import { HomeTopTabs } from './HomeTopTabs';

/** The "Space" tab: nothing but its top tabs. */
export function MySpaceScreen() {
  return (
    <View style={styles.page}>
      <HomeTopTabs />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.white } });
