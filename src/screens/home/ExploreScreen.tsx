/*
 * Shows the explore list with its search box and filters, leaving the loading and narrowing to
 * useExploreSearch. The screen goes through its states in order: no list yet, a list with nothing
 * in it, then the search band over the results. The hook returns two kinds of failure, and they
 * are handled apart: a failed first load takes the whole screen, a failed search only the space
 * below the band.
 */
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { EventCard } from '@/components/EventCard';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { Search } from '@/components/Search';
import { fonts } from '@/core/fonts';
import type { Event } from '@/core/records';
import { palette, textSize } from '@/core/theme';

import { FilterBar } from './FilterBar';
import { FollowedRow } from './FollowedRow';
import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { homeStrings } from './strings';
import { useExploreSearch } from './useExploreSearch';

/**
 * Kept outside the component so the list gets the same function on every render.
 */
const renderCard = ({ item }: { item: Event }) => <EventCard item={item} />;

/** Every artist's upcoming events, asked for again on each visit and pull; searched and filtered on the server where it can. */
export function ExploreScreen() {
  const { typed, setTyped, filters, setFilters, types, upcoming, narrowed, shown, followed, searching, searchFailed, retrySearch } = useExploreSearch();
  // A failed first load shows a retry instead of a spinner that would never end; a failed
  // reload keeps the list shown and stops the pull's spinner.
  const { list: events, listed, failed, refreshing, refresh, retry } = upcoming;

  // Until a first list has come, the search band isn't drawn either.
  if (!listed) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

  // Only an unnarrowed empty list ends here. With a search or filter active, an empty list must go
  // on to the layout below, or the user would lose the controls needed to undo it.
  if (events && events.length === 0 && !narrowed) {
    return (
      <View style={styles.page}>
        <EmptyState source={images.going} text={homeStrings.noSessions} loading={false} />
      </View>
    );
  }

  // The band sits outside the failure branch, so the words and filters can still be changed after
  // a failed search. In the list's header the spinner takes precedence over the followed row, and
  // the no-matches text waits until searching ends so it doesn't show too early. Taps set to
  // "handled" let a card react while the keyboard is open.
  return (
    <View style={styles.page}>
      <View style={styles.searchBand}>
        <Search value={typed} setValue={setTyped} />
        {types ? <FilterBar filters={filters} types={types} onChange={setFilters} /> : null}
      </View>
      {searchFailed ? (
        <LoadFailed onRetry={retrySearch} />
      ) : (
        <FlatList
          testID="explore-list"
          data={shown}
          keyExtractor={eventKey}
          renderItem={renderCard}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListHeaderComponent={
            searching ? (
              <ActivityIndicator style={styles.wait} accessibilityLabel={homeStrings.searching} />
            ) : followed.length > 0 ? (
              <FollowedRow events={followed} />
            ) : null
          }
          ListEmptyComponent={narrowed && !searching ? <Text style={styles.none}>{homeStrings.noMatches}</Text> : null}
          {...EVENT_LIST_WINDOW}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  searchBand: { backgroundColor: palette.band, paddingTop: 12 },
  list: { paddingTop: 15, paddingBottom: 30 },
  wait: { marginBottom: 10 },
  none: { textAlign: 'center', marginTop: 30, ...textSize.body, color: palette.emptyText, fontFamily: fonts.regular },
});
