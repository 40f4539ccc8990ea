import { StyleSheet, View } from 'react-native';

import { FloatingBtn } from '@/components/FloatingBtn';
import { palette } from '@/core/theme';
import { useUser } from '@/core/UserContext';

import { NothingYet } from './NothingYet';
import { useHomeLinks } from './useHomeLinks';

/** Past events: there is no list for them yet, only the way to Explore. */
export function PastEventsScreen() {
  const { userType } = useUser();
  const { toHosting } = useHomeLinks();
  return (
    <View style={styles.page}>
      <NothingYet />
      {userType === 'artist' && <FloatingBtn onPress={toHosting} />}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.white } });
