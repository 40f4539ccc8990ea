// What Explore shows for its words and filters: the server's search where it has one, else the
// upcoming list filtered here, as before.
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import type { EventFilters } from '@/core/api/search';
import { useUpcomingEvents } from '@/core/queries/events';
import { keys } from '@/core/queries/keys';
import { useEventSearch, useFollowedEvents, useMusicTypes } from '@/core/queries/search';
import { useListState } from '@/core/queries/shared';
import type { Envelope, Event } from '@/core/records';
import type { TabParamList } from '@/core/routes';
import { takeEntryQuery } from '@/platform/entryAddress';

import { filtersOf, isNarrowed, paramsOf } from './exploreFilters';
import { filterEvents } from './search';

// An entry that is no record has nothing to draw: the answer's list holds none.
const eventsOf = (answer: Envelope<Event[]>): Event[] => answer.data ?? [];

const NONE: Event[] = [];

/** The words wait this long after the last key before they are asked of the server. */
export const TYPING_PAUSE_MS = 300;

export function useExploreSearch() {
  const route = useRoute<RouteProp<TabParamList, 'Explore'>>();
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList, 'Explore'>>();
  // a reload of the web page starts without parameters: its address still holds the filters
  const [entry] = useState(() => (route.params ? undefined : takeEntryQuery('')));
  const filters = useMemo(() => filtersOf(route.params ?? entry), [route.params, entry]);
  const [typed, setTyped] = useState(filters.q ?? '');
  useEffect(() => {
    if (entry && isNarrowed(filtersOf(entry))) navigation.setParams(paramsOf(filtersOf(entry)));
  }, [entry, navigation]);
  const types = useMusicTypes();
  // the music types' answer says the server searches; until then, and without it, the list is filtered here
  const served = types.isSuccess;
  const upcoming = useListState(useUpcomingEvents(), keys.upcoming, eventsOf);
  const narrowed = served && isNarrowed(filters);
  const found = useEventSearch(filters, narrowed);
  // asked for once the server is known to search; the row shows over the whole list only
  const followedEvents = useFollowedEvents(served);

  const setFilters = (next: EventFilters) => navigation.setParams(paramsOf(next));
  useEffect(() => {
    const words = typed.trim();
    if (words === (filters.q ?? '')) return;
    const wait = setTimeout(() => navigation.setParams(paramsOf({ ...filters, q: words || undefined })), TYPING_PAUSE_MS);
    return () => clearTimeout(wait);
  }, [typed, filters, navigation]);

  const local = useMemo(() => filterEvents(upcoming.list ?? [], served ? '' : typed), [upcoming.list, served, typed]);
  return {
    typed,
    setTyped,
    filters,
    setFilters,
    /** The music types to choose from; none without the server's search (no filters are offered). */
    types: served ? types.data : undefined,
    upcoming,
    narrowed,
    /** What the list shows: the search's answer (the last one while the next comes), or the upcoming list. */
    shown: narrowed ? (found.data ?? []) : local,
    /** The followed artists' upcoming events, over the list while nothing narrows it. */
    followed: narrowed ? NONE : (followedEvents.data ?? NONE),
    searching: narrowed && found.isFetching,
    searchFailed: narrowed && found.isError,
    retrySearch: () => void found.refetch(),
  };
}
