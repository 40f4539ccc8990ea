import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { getMyAttendances } from '../../app/api';
import { asList, asRecord } from '../../app/guards';
import { logFailure } from '../../app/log';
import type { Event } from '../../app/records';
import { useAlive } from '../../app/useAlive';
import { useUser } from '../../app/UserContext';
import { images } from '../../assets/img';
import { CancerCard } from '../../components/CancerCard';
import { EmptyState } from '../../components/EmptyState';
import { FloatingBtn } from '../../components/FloatingBtn';
import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { useHomeLinks } from './useHomeLinks';

/** The events of each attendance, in the answer's order; entries without an event are skipped. */
function eventsOf(attendances: unknown[]): Event[] {
  return attendances.flatMap((entry) => {
    const event = asRecord<Event>(asRecord<{ event?: unknown }>(entry)?.event);
    return event ? [event] : [];
  });
}

const renderCard = ({ item }: { item: Event }) => <CancerCard item={item} />;

/** The user's own upcoming attended events, asked for once per visit of the home tabs. */
export function ComingScreen() {
  const { token, userType } = useUser();
  const alive = useAlive();
  const { toExplore, toHosting } = useHomeLinks();
  const [events, setEvents] = useState<Event[]>([]);

  useEffect(() => {
    getMyAttendances(token)
      .then((answer) => {
        if (!alive.current) return;
        // Any 2xx answer counts; only its list is looked at.
        const attendances = asList<unknown>(answer.data);
        if (attendances) setEvents(eventsOf(attendances));
        else logFailure('from ComingScreen', { reason: 'no list in answer' });
      })
      .catch((error: unknown) => logFailure('from ComingScreen', error));
    // Once per page: a joined event shows after the page is built again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      {events.length === 0 ? (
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
  page: { flex: 1, backgroundColor: '#fff' },
  list: { paddingTop: 15, paddingBottom: 90 },
});
