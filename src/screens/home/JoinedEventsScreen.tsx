import { FlatList, StyleSheet, View } from 'react-native';

import { EventCard } from '@/components/EventCard';
import { FloatingBtn } from '@/components/FloatingBtn';
import { LoadFailed } from '@/components/LoadFailed';
import { joinedEventsOf, useJoinedEvents } from '@/core/queries/events';
import { keys } from '@/core/queries/keys';
import { useListState } from '@/core/queries/shared';
import type { Event } from '@/core/records';
import { palette } from '@/core/theme';
import { useUser } from '@/core/UserContext';

import { EVENT_LIST_WINDOW, eventKey } from './listProps';
import { NothingYet } from './NothingYet';
import { useHomeLinks } from './useHomeLinks';

const renderCard = ({ item }: { item: Event }) => <EventCard item={item} />;

/** The user's own upcoming attended events, asked for on each visit so that a join shows at once. */
export function JoinedEventsScreen() {
  const { userType } = useUser();
  const { toHosting } = useHomeLinks();
  // No list has come yet and the last request failed: a retry rather than a false "nothing".
  const { list, listed, failed, retry } = useListState(useJoinedEvents(), keys.joined, joinedEventsOf);
  const events = list ?? [];

  return (
    <View style={styles.page}>
      {failed && !listed ? (
        <LoadFailed onRetry={retry} />
      ) : events.length === 0 ? (
        <NothingYet />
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
