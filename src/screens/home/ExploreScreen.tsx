import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { EventCard } from '@/components/EventCard';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { Search } from '@/components/Search';
import { useUpcomingEvents } from '@/core/queries/events';
import { keys } from '@/core/queries/keys';
import { useListState } from '@/core/queries/shared';
import type { Envelope, Event } from '@/core/records';
import { palette } from '@/core/theme';

import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { filterEvents } from './search';
import { homeStrings } from './strings';

// An entry that is no record has nothing to draw: the answer's list holds none.
const eventsOf = (answer: Envelope<Event[]>): Event[] => answer.data ?? [];

const renderCard = ({ item }: { item: Event }) => <EventCard item={item} />;

/** Every artist's upcoming events, asked for again on each visit and pull. */
export function ExploreScreen() {
  const [query, setQuery] = useState('');
  // A failed first load shows a retry instead of a spinner that would never end; a failed
  // reload keeps the list shown and stops the pull's spinner.
  const { list: events, listed, failed, refreshing, refresh, retry } = useListState(useUpcomingEvents(), keys.upcoming, eventsOf);

  const shown = useMemo(() => filterEvents(events ?? [], query), [events, query]);

  if (!listed) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

  if (events && events.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyState source={images.going} text={homeStrings.noSessions} loading={false} />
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
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        {...EVENT_LIST_WINDOW}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  searchBand: { backgroundColor: palette.band, paddingTop: 12 },
  list: { paddingTop: 15, paddingBottom: 30 },
});
