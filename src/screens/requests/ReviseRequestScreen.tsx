import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfirmBtn } from '@/components/ConfirmBtn';
import { FormInput } from '@/components/FormInput';
import { FormScreen } from '@/components/FormScreen';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { SimpleHeader } from '@/components/SimpleHeader';
import type { RequestChange } from '@/core/api/requests';
import { textParam } from '@/core/decode';
import { useHeldMessages } from '@/core/queries/conversation';
import { useRequest, useReviseRequest } from '@/core/queries/requests';
import type { RequestEvent } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';

import { latestProposedPrice } from './ConversationScreen';
import { DatePart } from './DatePart';
import { formStyles, sessionDates } from './sessionForm';
import { requestStrings } from './strings';
import { useSessionSpan } from './useSessionFields';

/** Revises a session request, found by its id, starting from the conversation's newest proposal. */
export function ReviseRequestScreen({ route, navigation }: ScreenProps<'EditRequestJalssa'>) {
  const requestId = textParam(route.params, 'id');
  const found = useRequest(requestId);
  const messages = useHeldMessages(requestId);
  if (found.state === 'loading') return <Loading />;
  if (found.state === 'failed') return <LoadFailed onRetry={found.retry} />;
  const latest = latestProposedPrice(messages);
  const request = found.request && latest !== undefined ? { ...found.request, proposedPrice: latest } : found.request;
  return <RevisionForm requestId={requestId} request={request} done={() => navigation.goBack()} />;
}

/** A listener changes the whole session; an artist only the price and the times. */
function RevisionForm({ requestId, request, done }: { requestId: string; request: RequestEvent | undefined; done: () => void }) {
  const { userType } = useUser();
  const listener = userType === 'user';
  const revise = useReviseRequest(requestId, listener);

  const [name, setName] = useState(() => request?.name ?? '');
  const [musicType, setMusicType] = useState(() => request?.type ?? '');
  const [description, setDescription] = useState(() => request?.description ?? '');
  // as the server gave it, number or text, so that an untouched one goes back unchanged
  const [price, setPrice] = useState<string | number>(() => request?.proposedPrice ?? '');
  const span = useSessionSpan();
  const { day, start, end } = span;
  const [busy, setBusy] = useState(false);
  // Guards the moment between a tap and the redraw that disables the button.
  const sending = useRef(false);

  const confirm = () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const dates = sessionDates(day, start, end);
    const body: RequestChange = listener
      ? { name, type: musicType, description, proposedPrice: price, ...dates }
      : { proposedPrice: price, ...dates };
    revise.mutate(body, {
      // The artist is done here; the listener stays with what was sent.
      onSuccess: () => {
        if (!listener) done();
      },
      onSettled: () => {
        sending.current = false;
        setBusy(false);
      },
    });
  };

  return (
    <FormScreen header={<SimpleHeader title={requestStrings.form.reviseRequest} />} contentStyle={[formStyles.form, styles.area]}>
      <View>
        {listener && <FormInput value={name} onChange={setName} />}
        <DatePart {...span} />
        {listener && <FormInput title={requestStrings.form.musicType} value={musicType} onChange={setMusicType} />}
        {listener && <FormInput title={requestStrings.form.description} height={148} multiline value={description} onChange={setDescription} />}
        <FormInput title={requestStrings.form.proposedPrice} value={String(price)} onChange={setPrice} />
      </View>
      <View style={formStyles.confirm}>
        <ConfirmBtn title={requestStrings.form.confirm} onPress={confirm} loading={busy} />
      </View>
    </FormScreen>
  );
}

// The button sits near the foot of the area when the fields leave room.
const styles = StyleSheet.create({ area: { flexGrow: 1, justifyContent: 'space-between' } });
