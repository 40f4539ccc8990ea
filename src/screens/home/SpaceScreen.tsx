import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';

import { Toptabnavigator } from './Toptabnavigator';

/** The "Space" tab: nothing but its top tabs. */
export function SpaceScreen() {
  return (
    <View style={styles.page}>
      <Toptabnavigator />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.white } });
