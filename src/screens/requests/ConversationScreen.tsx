import { useEffect, useMemo, useState } from 'react';

import { KeyboardPage } from '@/components/FormScreen';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { closedText, opensComposer } from '@/core/conversation';
import { textParam } from '@/core/decode';
import { useMessages, useOlderMessages, useSeen } from '@/core/queries/conversation';
import { useMe } from '@/core/queries/me';
import { type FoundRequest, useRequest } from '@/core/queries/requests';
import type { Message, RequestEvent } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';

import { ClosedComposer } from './ClosedComposer';
import { Composer } from './Composer';
import { ConversationHeader } from './ConversationHeader';
import { MessageList } from './MessageList';
import { SessionExtras } from './SessionExtras';
import { SessionPayment } from './SessionPayment';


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
  // the state as the server last told it: an answer, a refusal or a push changes it here at once
  const state = request?.state ?? '';
  const accepted = opensComposer(request?.state);
  // a paid session is not revised: a new price or time is a cancellation and a new request
  const [paidHere, setPaid] = useState(false);
  const paid = paidHere || request?.paid === true;
  const { messages, page, refreshSoon } = useMessages(requestId);
  const older = useOlderMessages(requestId, page);
  useSeen(requestId, messages);
  // why the last send was refused, shown once the composer has closed
  const [refusal, setRefusal] = useState<string | null>(null);
  useEffect(() => {
    if (accepted) setRefusal(null);
  }, [accepted]);
  // A revision starts from the newest proposal: the list's copy may predate the other party's.
  const latestPrice = useMemo(() => latestProposedPrice(messages), [messages]);
  const current: RequestEvent | undefined = useMemo(
    () => (request && latestPrice !== undefined ? { ...request, proposedPrice: latestPrice } : request),
    [request, latestPrice],
  );

  return (
    <KeyboardPage>
      <ConversationHeader accepted={accepted} onDecided={refreshSoon} userType={userType} requestId={requestId} request={current} paid={paid} />
      <SessionPayment requestId={requestId} accepted={accepted} price={current?.proposedPrice} onPaid={setPaid} />
      <SessionExtras requestId={requestId} accepted={accepted} />
      <MessageList newest={messages ?? []} myId={myId} {...older} />
      {accepted ? (
        <Composer requestId={requestId} onSent={refreshSoon} onRefused={setRefusal} />
      ) : (
        <ClosedComposer text={refusal ?? closedText(state, userType)} refused={refusal !== null || state === 'refused'} />
      )}
    </KeyboardPage>
  );
}
