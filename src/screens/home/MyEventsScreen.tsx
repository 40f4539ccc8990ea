/*
 * Shows the signed-in artist's own events as cards that can be pulled down to reload. The query's
 * answer goes through pick, which sets the signed-in record as the host of the events, and
 * useListState hands back the list with its loading, failure and reload state. The page then
 * settles on one of four views: spinner, retry, cards or empty state.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { EventCard } from '@/components/EventCard';
import { FloatingBtn } from '@/components/FloatingBtn';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { useOwnEvents, withOwnArtist } from '@/core/queries/events';
import { keys } from '@/core/queries/keys';
import { useListState } from '@/core/queries/shared';
import type { Envelope, Event, OwnEvent } from '@/core/records';
import { palette } from '@/core/theme';
import { useUser } from '@/core/UserContext';

import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { homeStrings } from './strings';
import { useHomeLinks } from './useHomeLinks';

/**
 * Kept outside the component so that the list gets the same function on each render. The artist is
 * hidden because the host here is the user who is looking.
 */
const renderCard = ({ item }: { item: Event }) => <EventCard item={item} buttonText={homeStrings.openPage} hideArtist />;

/** The artist's own upcoming events. */
export function MyEventsScreen() {
  const { userType, myData } = useUser();
  const { toHosting } = useHomeLinks();
  // The host of each is the signed-in record as it stands now.
  const pick = useCallback((answer: Envelope<OwnEvent[]>) => withOwnArtist(answer.data ?? [], myData), [myData]);
  const { list: events, listed: loaded, failed, refreshing, refresh, retry } = useListState(useOwnEvents(), keys.own, pick);

  // Until a first list has come there is nothing to keep on screen, so a failure takes the whole
  // page. Once one has, a failed reload leaves the cards in place.
  if (!loaded) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

  // From here on listed means at least one card, while loaded above also covers an empty answer.
  // The difference decides the host button: an admin sees it with one event but not with none, an
  // artist in both cases.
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
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          {...EVENT_LIST_WINDOW}
        />
      ) : (
        <EmptyState
          source={images.going}
          text={homeStrings.noOwnSessions}
          callToActionText={homeStrings.startNow}
          handleNavigation={toHosting}
          loading={false}
        />
      )}
      {(listed || userType === 'artist') && <FloatingBtn onPress={toHosting} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { paddingTop: 15, paddingBottom: 90 },
});
