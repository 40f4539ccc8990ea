import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { getArtistOwnEvents, isSuccess } from '@/core/api';
import { asList, asRecord, asText } from '@/core/guards';
import { logFailure } from '@/core/log';
import type { Event, EventArtist, OwnEvent, UserRecord } from '@/core/records';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { images } from '@/assets/img';
import { CancerCard } from '@/components/CancerCard';
import { EmptyState } from '@/components/EmptyState';
import { FloatingBtn } from '@/components/FloatingBtn';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { useOnReconnect } from '@/core/network';
import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { useHomeLinks } from './useHomeLinks';

/**
 * The server gives only the artist's id on these events; the signed-in user is that
 * artist, so their own record stands in for the host's account.
 */
export function withOwnArtist(entries: unknown[], me: Partial<UserRecord>): Event[] {
  return entries.flatMap((entry) => {
    const event = asRecord<OwnEvent>(entry);
    if (!event) return [];
    const artist: EventArtist = { _id: asText(event.artist), user: me as EventArtist['user'] };
    return [{ ...event, artist }];
  });
}

const renderCard = ({ item }: { item: Event }) => <CancerCard item={item} title="افتح الصفحة" header />;

/** The artist's own upcoming events. */
export function JalassatiScreen() {
  const { token, userType, myData } = useUser();
  const alive = useAlive();
  const { toHosting } = useHomeLinks();
  const [loading, setLoading] = useState(true);
  const [events, setEvents] = useState<Event[] | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  // The first list did not come: the redraws stop asking and a retry is offered.
  const [failed, setFailed] = useState(false);
  const waiting = useRef(0);
  // The record at the moment an answer is handled, not when it was asked for.
  const me = useRef(myData);
  me.current = myData;

  const load = useCallback(async () => {
    waiting.current += 1;
    try {
      const answer = await getArtistOwnEvents(token);
      if (!alive.current) return;
      if (!isSuccess(answer)) {
        setRefreshing(false);
        setFailed(true);
        return;
      }
      const list = asList<unknown>(answer.data);
      if (!list) {
        setRefreshing(false);
        setFailed(true);
        logFailure('from JalassatiScreen', { reason: 'no list in answer' });
        return;
      }
      setEvents(withOwnArtist(list, me.current));
      setLoading(false);
      setFailed(false);
      setRefreshing(false);
    } catch (error) {
      logFailure('from JalassatiScreen', error);
      if (!alive.current) return;
      setRefreshing(false);
      setFailed(true);
    } finally {
      waiting.current -= 1;
    }
  }, [token, alive]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Until a first list arrives, a redraw asks again (but not while a request is out, and not
  // after a failure, which would ask on and on by itself).
  useEffect(() => {
    if (loading && !failed && waiting.current === 0) void load();
  });

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const retry = useCallback(() => {
    setFailed(false);
    void load();
  }, [load]);

  useOnReconnect(() => void load());

  if (loading) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

  const listed = !!events && events.length > 0;
  return (
    <View style={styles.page}>
      {listed ? (
        <FlatList
          testID="jalassati-list"
          data={events}
          keyExtractor={eventKey}
          renderItem={renderCard}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          {...EVENT_LIST_WINDOW}
        />
      ) : (
        <EmptyState
          source={images.going}
          text="لا توجد جلسات "
          callToActionText="إبدأ الأن"
          handleNavigation={toHosting}
          loading={false}
        />
      )}
      {(listed || userType === 'artist') && <FloatingBtn onPress={toHosting} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { paddingTop: 15, paddingBottom: 90 },
});
