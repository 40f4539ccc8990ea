import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { EventCard } from '@/components/EventCard';
import { FloatingBtn } from '@/components/FloatingBtn';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { getArtistOwnEvents, isSuccess } from '@/core/api';
import type { Envelope, Event, EventArtist, OwnEvent, UserFields } from '@/core/records';
import { palette } from '@/core/theme';
import { type ListOutcome,useFocusList } from '@/core/useFocusList';
import { useUser } from '@/core/UserContext';

import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { useHomeLinks } from './useHomeLinks';

/**
 * The server gives only the artist's id on these events; the signed-in user is that
 * artist, so their own record stands in for the host's account.
 */
export function withOwnArtist(entries: OwnEvent[], me: UserFields): Event[] {
  // the account as the header read it, maybe not yet: the event page reads it again before it shows it
  const user = me as EventArtist['user'];
  return entries.map((event) => ({ ...event, artist: { _id: event.artist, user } }));
}

const renderCard = ({ item }: { item: Event }) => <EventCard item={item} buttonText="افتح الصفحة" hideArtist />;

/** The artist's own upcoming events. */
export function MyEventsScreen() {
  const { token, userType, myData } = useUser();
  const { toHosting } = useHomeLinks();
  const ask = useCallback(() => getArtistOwnEvents(token), [token]);
  // Read when the answer arrives, so the record is the one of that moment.
  const read = (answer: Envelope<OwnEvent[]>): ListOutcome<Event[]> => {
    if (!isSuccess(answer)) return { kind: 'refused' };
    if (!answer.data) return { kind: 'broken', note: { reason: 'no list in answer' } };
    return { kind: 'list', list: withOwnArtist(answer.data, myData) };
  };
  // Until a first list arrives, a redraw asks again; a failure stops that and offers a retry.
  const { list: events, listed: loaded, failed, refreshing, refresh, retry } = useFocusList({
    ask,
    read,
    tag: 'from JalassatiScreen',
    askUntilListed: true,
  });

  if (!loaded) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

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
  page: { flex: 1, backgroundColor: palette.white },
  list: { paddingTop: 15, paddingBottom: 90 },
});
