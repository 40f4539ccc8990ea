/*
 * Picks what one conversation entry looks like. MessageCard first compares the entry's text with
 * the marker. A match leads to a PriceCard filled from the entry's event log, or to nothing, and
 * any other text becomes a bubble whose side, colours and avatar depend on who sent it.
 * proposalDate builds the card's date line from that same log.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { dayOfMonth, getMonth, time24, toDate } from '@/core/dates';
import { fonts } from '@/core/fonts';
import type { Message, RequestEventLog } from '@/core/records';
import { MESSAGE_AVATAR_URL } from '@/core/settings';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { PriceCard } from './PriceCard';

/** The marker text of an entry that carries a price proposal instead of words. */
export const PROPOSAL = 'empty';

/** "15 مارس 18:00 إلى 19:30", in the device's time zone. */
export function proposalDate(log: RequestEventLog): string {
  // The two ends are treated differently: without a start the whole line is empty, while a missing
  // end only leaves the place after the connecting word blank.
  const start = toDate(log.dateStart);
  const end = toDate(log.dateEnd);
  if (!start) return '';
  return [dayOfMonth(start), getMonth(start), time24(start), coreStrings.dates.to, end ? time24(end) : ''].join(' ');
}

export interface MessageCardProps {
  item: Message & { index: number };
  myId: string;
}

/** One entry of the conversation: a price card, nothing, or a text bubble. */
export function MessageCard({ item, myId }: MessageCardProps) {
  if (item.message === PROPOSAL) {
    // The index counts from 0 over the whole conversation, so this hides a proposal in second
    // place, while ordinary text there is still drawn. MessageList adds 2 when the start is not in
    // view, so its first loaded entry gets 2 and is not hidden by mistake.
    if (item.index === 1) return null;
    const log = item.requestEventLog;
    if (!log) return null;
    return <PriceCard price={log.price} date={proposalDate(log)} />;
  }

  // Without an own id nothing is taken for one's own.
  const own = myId !== '' && item.sender._id === myId;
  const text = item.message;
  if (own) {
    return (
      <View style={[styles.row, styles.ownRow]} testID="message-own">
        <View style={[styles.bubble, styles.ownBubble]}>
          <Text style={[styles.text, styles.ownText]}>{text}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.otherRow]} testID="message-other">
      <Image source={{ uri: MESSAGE_AVATAR_URL }} style={styles.avatar} testID="message-avatar" />
      <View style={[styles.bubble, styles.otherBubble]}>
        <Text style={[styles.text, styles.otherText]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * In a style array the later entry wins, so the own and other variants must follow the shared row,
 * bubble and text styles.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginHorizontal: 16, marginVertical: 5, gap: 8 },
  ownRow: { justifyContent: 'flex-start' },
  // Picture first, from the right edge.
  otherRow: rtl.row,
  bubble: { maxWidth: '72%', borderRadius: radii.bubble, paddingVertical: 10, paddingHorizontal: 14 },
  ownBubble: { backgroundColor: palette.ownBubble, borderBottomLeftRadius: radii.tail },
  otherBubble: { backgroundColor: palette.ink, borderBottomRightRadius: radii.tail },
  text: { ...rtl.text, fontSize: fontSizes.body, fontFamily: fonts.regular, lineHeight: 22 },
  ownText: { color: palette.black },
  otherText: { color: palette.white },
  avatar: { width: 34, height: 34, borderRadius: radii.round, backgroundColor: palette.picturePlaceholder },
});
