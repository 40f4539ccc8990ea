// The followed artists' next events in a row of their own, above Explore's list: one card at a
// time, the first at the right, the next a swipe away.
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { EventCard } from '@/components/EventCard';
import { fonts } from '@/core/fonts';
import type { Event } from '@/core/records';
import { palette, rtl, textSize } from '@/core/theme';
import { windowWidth } from '@/core/windowSize';

import { eventKey } from './listProps';
import { homeStrings } from './strings';

const renderCard = ({ item }: { item: Event }) => (
  <View style={styles.page}>
    <EventCard item={item} />
  </View>
);

export function FollowedRow({ events }: { events: Event[] }) {
  return (
    <View testID="followed-row">
      <Text style={styles.heading} accessibilityRole="header">
        {homeStrings.followedRow}
      </Text>
      <FlatList
        horizontal
        // the layout runs left to right: reversed, the row starts at the right
        inverted
        data={events}
        keyExtractor={eventKey}
        renderItem={renderCard}
        snapToInterval={windowWidth}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
      />
      <Text style={styles.heading} accessibilityRole="header">
        {homeStrings.allEvents}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: windowWidth },
  heading: { ...rtl.text, ...textSize.heading, fontFamily: fonts.bold, color: palette.ink, marginHorizontal: 24, marginBottom: 10 },
});
