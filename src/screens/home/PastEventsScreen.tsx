import { StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { FloatingBtn } from '@/components/FloatingBtn';
import { palette } from '@/core/theme';
import { useUser } from '@/core/UserContext';

import { useHomeLinks } from './useHomeLinks';

/** Past events: there is no list for them yet, only the way to Explore. */
export function PastEventsScreen() {
  const { userType } = useUser();
  const { toExplore, toHosting } = useHomeLinks();
  return (
    <View style={styles.page}>
      <EmptyState
        source={images.going}
        text="لا توجد جلسات متاحة"
        callToActionText="إكتشف الأن"
        handleNavigation={toExplore}
        loading={false}
      />
      {userType === 'artist' && <FloatingBtn onPress={toHosting} />}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.white } });
