import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { getMyAttendances } from '@/core/api';
import { asList, asRecord } from '@/core/guards';
import { logFailure } from '@/core/log';
import type { Event } from '@/core/records';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { images } from '@/assets/img';
import { CancerCard } from '@/components/CancerCard';
import { EmptyState } from '@/components/EmptyState';
import { FloatingBtn } from '@/components/FloatingBtn';
import { LoadFailed } from '@/components/LoadFailed';
import { useOnReconnect } from '@/core/network';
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

/** The user's own upcoming attended events, asked for on each visit so that a join shows at once. */
export function ComingScreen() {
  const { token, userType } = useUser();
  const alive = useAlive();
  const { toExplore, toHosting } = useHomeLinks();
  const [events, setEvents] = useState<Event[]>([]);
  // No list has come yet and the last request failed: a retry rather than a false "nothing".
  const [listed, setListed] = useState(false);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    try {
      const answer = await getMyAttendances(token);
      if (!alive.current) return;
      // Any 2xx answer counts; only its list is looked at.
      const attendances = asList<unknown>(answer.data);
      if (attendances) {
        setEvents(eventsOf(attendances));
        setListed(true);
        setFailed(false);
      } else {
        logFailure('from ComingScreen', { reason: 'no list in answer' });
        setFailed(true);
      }
    } catch (error) {
      logFailure('from ComingScreen', error);
      // A list already shown stays.
      if (alive.current) setFailed(true);
    }
  }, [token, alive]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useOnReconnect(() => void load());

  const retry = () => {
    setFailed(false);
    void load();
  };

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
  page: { flex: 1, backgroundColor: '#fff' },
  list: { paddingTop: 15, paddingBottom: 90 },
});
