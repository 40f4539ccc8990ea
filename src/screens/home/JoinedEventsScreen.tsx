import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { EventCard } from '@/components/EventCard';
import { FloatingBtn } from '@/components/FloatingBtn';
import { LoadFailed } from '@/components/LoadFailed';
import { getMyAttendances } from '@/core/api';
import type { Attendance, Envelope, Event } from '@/core/records';
import { palette } from '@/core/theme';
import { type ListOutcome,useFocusList } from '@/core/useFocusList';
import { useUser } from '@/core/UserContext';

import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { useHomeLinks } from './useHomeLinks';

// Any 2xx answer counts; only its list is looked at, in its order (entries without an event hold none).
function readAttendances(answer: Envelope<Attendance[]>): ListOutcome<Event[]> {
  const attendances = answer.data;
  return attendances
    ? { kind: 'list', list: attendances.map((attendance) => attendance.event) }
    : { kind: 'broken', note: { reason: 'no list in answer' } };
}

const renderCard = ({ item }: { item: Event }) => <EventCard item={item} />;

/** The user's own upcoming attended events, asked for on each visit so that a join shows at once. */
export function JoinedEventsScreen() {
  const { token, userType } = useUser();
  const { toExplore, toHosting } = useHomeLinks();
  const ask = useCallback(() => getMyAttendances(token), [token]);
  // No list has come yet and the last request failed: a retry rather than a false "nothing".
  const { list, listed, failed, retry } = useFocusList({ ask, read: readAttendances, tag: 'from ComingScreen' });
  const events = list ?? [];

  return (
    <View style={styles.page}>
      {failed && !listed ? (
        <LoadFailed onRetry={retry} />
      ) : events.length === 0 ? (
        <EmptyState
          source={images.going}
          text="لا توجد جلسات متاحة"
          callToActionText="إكتشف الأن"
          handleNavigation={toExplore}
          loading={false}
        />
      ) : (
        <FlatList
          testID="coming-list"
          data={events}
          keyExtractor={eventKey}
          renderItem={renderCard}
          contentContainerStyle={styles.list}
          {...EVENT_LIST_WINDOW}
        />
      )}
      {userType === 'artist' && <FloatingBtn onPress={toHosting} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { paddingTop: 15, paddingBottom: 90 },
});
