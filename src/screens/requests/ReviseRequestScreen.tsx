import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfirmBtn } from '@/components/ConfirmBtn';
import { FormInput } from '@/components/FormInput';
import { FormScreen } from '@/components/FormScreen';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { SimpleHeader } from '@/components/SimpleHeader';
import type { RequestChange } from '@/core/api/requests';
import { bookedSpan, sameSpan, sameTexts } from '@/core/conversation';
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
import { SubmissionBanner } from './SubmissionBanner';
import { useSessionSpan } from './useSessionFields';
import { useSubmission } from './useSubmission';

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

export const REVISION_SENT = requestStrings.form.revisionSent;
export const NOTHING_CHANGED = requestStrings.form.nothingChanged;

/**
 * A listener changes the whole session; an artist only the price and the times. The form opens
 * with the booked day and hours; a revision that changes nothing is not sent, one sent is
 * confirmed and closes the form.
 */
function RevisionForm({ requestId, request, done }: { requestId: string; request: RequestEvent | undefined; done: () => void }) {
  const { userType } = useUser();
  const listener = userType === 'user';
  const revise = useReviseRequest(requestId, listener);
  const submission = useSubmission(revise, { successMessage: REVISION_SENT, done });

  const [opened] = useState(() => ({
    span: bookedSpan(request),
    texts: { name: request?.name ?? '', type: request?.type ?? '', description: request?.description ?? '', price: request?.proposedPrice ?? '' },
  }));
  const [name, setName] = useState(opened.texts.name);
  const [musicType, setMusicType] = useState(opened.texts.type);
  const [description, setDescription] = useState(opened.texts.description);
  // as the server gave it, number or text, so that an untouched one goes back unchanged
  const [price, setPrice] = useState<string | number>(opened.texts.price);
  const span = useSessionSpan(opened.span);
  const { day, start, end } = span;
  const [unchanged, setUnchanged] = useState(false);

  const confirm = () => {
    if (submission.isSending()) return;
    const texts = listener ? { name, type: musicType, description, price } : { ...opened.texts, price };
    if (sameSpan(opened.span, { day, start, end }) && sameTexts(opened.texts, texts)) {
      setUnchanged(true);
      return;
    }
    setUnchanged(false);
    const dates = sessionDates(day, start, end);
    const body: RequestChange = listener
      ? { name, type: musicType, description, proposedPrice: price, ...dates }
      : { proposedPrice: price, ...dates };
    submission.submit(body);
  };

  return (
    <FormScreen
      header={<SimpleHeader title={requestStrings.form.reviseRequest} />}
      contentStyle={[formStyles.form, styles.area]}
      footer={
        unchanged ? (
          <SubmissionBanner banner={{ shown: true, status: 'error', message: NOTHING_CHANGED }} onClose={() => setUnchanged(false)} />
        ) : (
          <SubmissionBanner banner={submission.banner} onClose={submission.hideBanner} />
        )
      }
    >
      <View>
        {listener && <FormInput value={name} onChange={setName} />}
        <DatePart {...span} />
        {listener && <FormInput title={requestStrings.form.musicType} value={musicType} onChange={setMusicType} />}
        {listener && <FormInput title={requestStrings.form.description} height={148} multiline value={description} onChange={setDescription} />}
        <FormInput title={requestStrings.form.proposedPrice} value={String(price)} onChange={setPrice} />
      </View>
      <View style={formStyles.confirm}>
        <ConfirmBtn title={requestStrings.form.confirm} onPress={confirm} loading={submission.busy} />
      </View>
    </FormScreen>
  );
}

// The button sits near the foot of the area when the fields leave room.
const styles = StyleSheet.create({ area: { flexGrow: 1, justifyContent: 'space-between' } });
