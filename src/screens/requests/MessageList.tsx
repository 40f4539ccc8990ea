import { useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet } from 'react-native';

import type { Message } from '@/core/records';
import { palette } from '@/core/theme';

import { MessageCard } from './MessageCard';

// this close to the top, the page before is asked for
const NEAR_TOP = 80;

interface Entry {
  message: Message | null;
  /** The place in the whole conversation, counting from 0; past 1 where the start is not shown. */
  index: number;
  key: string;
}

/** Older pages then the newest, each entry with its place in the conversation. */
export function entriesOf(older: Array<Message | null>, newest: Array<Message | null>, atStart: boolean): Entry[] {
  // without the start in view no entry is the second one, which the conversation never draws
  const shift = atStart ? 0 : 2;
  return [...older, ...newest].map((message, i) => ({ message, index: i + shift, key: (message?._id ?? '') + ':' + i }));
}

export interface MessageListProps {
  older: Array<Message | null>;
  newest: Array<Message | null>;
  atStart: boolean;
  loadOlder: () => void;
  loadingOlder: boolean;
  myId: string;
}

/** The conversation's entries, the newest at the foot; scrolled up, older ones come. */
export function MessageList({ older, newest, atStart, loadOlder, loadingOlder, myId }: MessageListProps) {
  const list = useRef<FlatList<Entry>>(null);
  const entries = useMemo(() => entriesOf(older, newest, atStart), [older, newest, atStart]);
  // only a new last entry brings the foot into view, not an older page put above
  const lastSeen = useRef<string | undefined>(undefined);
  const last = newest.length ? (newest[newest.length - 1]?._id ?? String(newest.length)) : undefined;

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (nativeEvent.contentOffset.y < NEAR_TOP && nativeEvent.contentSize.height > nativeEvent.layoutMeasurement.height) loadOlder();
  };

  return (
    <FlatList
      ref={list}
      testID="messages"
      // Reachable by keyboard once it scrolls: the messages themselves take no focus.
      focusable
      style={styles.list}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={(entry) => entry.key}
      // an entry that is no record keeps its place and draws nothing
      renderItem={({ item }) => (item.message ? <MessageCard item={{ ...item.message, index: item.index }} myId={myId} /> : null)}
      ListHeaderComponent={loadingOlder ? <ActivityIndicator testID="older-loading" color={palette.hint} style={styles.older} /> : null}
      onScroll={onScroll}
      scrollEventThrottle={200}
      onContentSizeChange={() => {
        if (lastSeen.current === last) return;
        lastSeen.current = last;
        list.current?.scrollToEnd({ animated: false });
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 12 },
  older: { marginVertical: 8 },
});
