import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { KeyboardPage } from '@/components/FormScreen';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { textParam } from '@/core/decode';
import { useMessages, useSeen } from '@/core/queries/conversation';
import { useMe } from '@/core/queries/me';
import { type FoundRequest, useRequest } from '@/core/queries/requests';
import type { Message, RequestEvent } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';

import { Composer } from './Composer';
import { ConversationHeader } from './ConversationHeader';
import { MessageCard } from './MessageCard';
import { SessionExtras } from './SessionExtras';
import { SessionPayment } from './SessionPayment';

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

/** The conversation on one session request, by the request's id. */
export function ConversationScreen({ route }: ScreenProps<'ConversationScreen'>) {
  const found = useRequest(textParam(route.params, 'id'));
  if (found.state === 'loading') return <Loading />;
  if (found.state === 'failed') return <LoadFailed onRetry={found.retry} />;
  return <Conversation request={found.request} requestId={textParam(route.params, 'id')} />;
}

function Conversation({ request, requestId }: { request: Extract<FoundRequest, { state: 'found' }>['request']; requestId: string }) {
  const { userType } = useUser();
  // The own id tells one's own messages; the list before this screen has asked for it.
  const myId = useMe({ cached: true }).data?.data?._id ?? '';
  const [accepted, setAccepted] = useState(() => opensAccepted(request?.state));
  // a paid session is not revised: a new price or time is a cancellation and a new request
  const [paid, setPaid] = useState(request?.paid === true);
  const { messages, refreshSoon } = useMessages(requestId);
  useSeen(requestId, messages);
  const list = useRef<FlatList>(null);
  // A revision starts from the newest proposal: the list's copy may predate the other party's.
  const latestPrice = useMemo(() => latestProposedPrice(messages), [messages]);
  const current: RequestEvent | undefined = useMemo(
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
      <ConversationHeader accepted={accepted} onAccepted={accept} userType={userType} requestId={requestId} request={current} paid={paid} />
      <SessionPayment requestId={requestId} accepted={accepted} price={current?.proposedPrice} onPaid={setPaid} />
      <SessionExtras requestId={requestId} accepted={accepted} />
      <FlatList
        ref={list}
        testID="messages"
        // Reachable by keyboard once it scrolls: the messages themselves take no focus.
        focusable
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
