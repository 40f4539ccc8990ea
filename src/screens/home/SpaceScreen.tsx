import { StyleSheet, View } from 'react-native';
import { Toptabnavigator } from './Toptabnavigator';
import { palette } from '@/core/theme';

/** The "Space" tab: nothing but its top tabs. */
export function SpaceScreen() {
  return (
    <View style={styles.page}>
      <Toptabnavigator />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.white } });
