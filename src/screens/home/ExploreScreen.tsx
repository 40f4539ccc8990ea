import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { getComingEvents, isSuccess } from '@/core/api';
import { asList, asRecord } from '@/core/guards';
import { logFailure } from '@/core/log';
import type { Event } from '@/core/records';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { images } from '@/assets/img';
import { CancerCard } from '@/components/CancerCard';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { useOnReconnect } from '@/core/network';
import { Search } from '@/components/Search';
import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { filterEvents } from './search';

const renderCard = ({ item }: { item: Event }) => <CancerCard item={item} />;

/** Every artist's upcoming events, asked for again on each visit and pull. */
export function ExploreScreen() {
  const { token } = useUser();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  // undefined: no list yet. A reload keeps the list shown until its answer replaces it.
  const [events, setEvents] = useState<Event[] | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  // The first load got no list: a retry instead of a spinner that would never end.
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    try {
      const answer = await getComingEvents(token);
      if (!alive.current) return;
      if (!isSuccess(answer)) {
        setRefreshing(false);
        setFailed(true);
        return;
      }
      const list = asList<Event>(answer.data);
      if (!list) {
        setRefreshing(false);
        setFailed(true);
        logFailure('hello', { reason: 'no list in answer' });
        return;
      }
      // An entry that is no record has nothing to draw.
      setEvents(list.filter((entry) => asRecord(entry) !== undefined));
      setLoading(false);
      setFailed(false);
      setRefreshing(false);
    } catch (error) {
      logFailure('hello', error);
      // The pull's spinner stops; the list shown stays.
      if (!alive.current) return;
      setRefreshing(false);
      setFailed(true);
    }
  }, [token, alive]);

  // The first showing is a focus too.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const retry = useCallback(() => {
    setFailed(false);
    void load();
  }, [load]);

  useOnReconnect(() => void load());

  const shown = useMemo(() => filterEvents(events ?? [], query), [events, query]);

  if (loading) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

  if (events && events.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyState source={images.going} text="لا توجد جلسات متاحة" loading={false} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.searchBand}>
        <Search value={query} setValue={setQuery} />
      </View>
      <FlatList
        testID="explore-list"
        data={shown}
        keyExtractor={eventKey}
        renderItem={renderCard}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        {...EVENT_LIST_WINDOW}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  searchBand: { backgroundColor: '#E0E7E7', paddingTop: 12 },
  list: { paddingTop: 15, paddingBottom: 30 },
});
