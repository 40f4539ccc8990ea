import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { KeyboardPage } from '@/components/FormScreen';
import { asRecord, asText } from '@/core/guards';
import type { Message } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';

import { ChatComp } from './ChatComp';
import { ChatHeader } from './ChatHeader';
import { MessageCard } from './MessageCard';
import { useMessages } from './useMessages';
import { useSeen } from './useSeen';

/** Only a request still waiting or turned down has nobody writing. */
export const opensAccepted = (state: unknown): boolean => state !== 'pending' && state !== 'refused';

/** The price of the newest proposal in the conversation, if any. */
export function latestProposedPrice(messages: Message[] | undefined): string | number | undefined {
  for (const message of [...(messages ?? [])].reverse()) {
    const price = asRecord<{ price?: unknown }>(message?.requestEventLog)?.price;
    if (message?.message === 'empty' && (typeof price === 'string' || typeof price === 'number')) return price;
  }
  return undefined;
}

/** The conversation on one session request. */
export function ConversationScreen({ route }: ScreenProps<'ConversationScreen'>) {
  const { token, userType } = useUser();
  const request = route.params?.data;
  const myId = asText(route.params?.myId);
  const eventid = asText(request?._id);
  const [accepted, setAccepted] = useState(() => opensAccepted(request?.state));
  const { messages, refreshSoon } = useMessages(token, eventid);
  useSeen(token, eventid, messages);
  const list = useRef<FlatList>(null);
  // A revision starts from the newest proposal: the list's copy may predate the other party's.
  const latestPrice = useMemo(() => latestProposedPrice(messages), [messages]);
  const current = useMemo(
    () => (request && latestPrice !== undefined ? { ...request, proposedPrice: latestPrice } : request),
    [request, latestPrice],
  );

  const accept = useCallback(
    (value: boolean) => {
      setAccepted(value);
      refreshSoon();
    },
    [refreshSoon],
  );

  return (
    <KeyboardPage>
      <ChatHeader accept={accepted} setAccept={accept} userType={userType} eventid={eventid} data={current} />
      <FlatList
        ref={list}
        testID="messages"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={messages ?? []}
        keyExtractor={(item, index) => asText(item?._id) + ':' + index}
        renderItem={({ item, index }) => (asRecord(item) ? <MessageCard item={{ ...item, index }} myId={myId} /> : null)}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      />
      {accepted && <ChatComp eventid={eventid} onSent={refreshSoon} />}
    </KeyboardPage>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 12 },
});
