import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { KeyboardPage } from '@/components/FormScreen';
import { decodeConversationParams } from '@/core/decode';
import type { Message } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';

import { Composer } from './Composer';
import { ConversationHeader } from './ConversationHeader';
import { MessageCard } from './MessageCard';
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
  const requestId = request?._id ?? '';
  const [accepted, setAccepted] = useState(() => opensAccepted(request?.state));
  const { messages, refreshSoon } = useMessages(token, requestId);
  useSeen(token, requestId, messages);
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
      <ConversationHeader accepted={accepted} onAccepted={accept} userType={userType} requestId={requestId} request={current} />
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
      {accepted && <Composer requestId={requestId} onSent={refreshSoon} />}
    </KeyboardPage>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 12 },
});
