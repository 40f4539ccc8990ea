import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { KeyboardPage } from '@/components/FormScreen';
import { decodeConversationParams } from '@/core/decode';
import type { Message } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';

import { ChatComp } from './ChatComp';
import { ChatHeader } from './ChatHeader';
import { MessageCard } from './MessageCard';
import { SessionPayment } from './SessionPayment';
import { useMessages } from './useMessages';
import { useSeen } from './useSeen';

/** Only a request still waiting or turned down has nobody writing. */
export const opensAccepted = (state: unknown): boolean => state !== 'pending' && state !== 'refused';

/** The price of the newest proposal in the conversation, if any. */
export function latestProposedPrice(messages: Array<Message | null> | undefined): string | number | undefined {
  for (const message of [...(messages ?? [])].reverse()) {
    const price = message?.requestEventLog?.price;
    if (message?.message === 'empty' && price !== undefined) return price;
  }
  return undefined;
}

/** The conversation on one session request. */
export function ConversationScreen({ route }: ScreenProps<'ConversationScreen'>) {
  const { token, userType } = useUser();
  const { request, myId } = decodeConversationParams(route.params);
  const eventid = request?._id ?? '';
  const [accepted, setAccepted] = useState(() => opensAccepted(request?.state));
  // a paid session is not revised: a new price or time is a cancellation and a new request
  const [paid, setPaid] = useState(request?.paid === true);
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
      <ChatHeader accept={accepted} setAccept={accept} userType={userType} eventid={eventid} data={current} paid={paid} />
      <SessionPayment requestId={eventid} accepted={accepted} price={current?.proposedPrice} onPaid={setPaid} />
      <FlatList
        ref={list}
        testID="messages"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={messages ?? []}
        keyExtractor={(item, index) => (item?._id ?? '') + ':' + index}
        // an entry that is no record keeps its place and draws nothing
        renderItem={({ item, index }) => (item ? <MessageCard item={{ ...item, index }} myId={myId} /> : null)}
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
