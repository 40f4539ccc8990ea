import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfirmBtn } from '@/components/ConfirmBtn';
import { FormInput } from '@/components/FormInput';
import { FormScreen } from '@/components/FormScreen';
import { SimpleHeader } from '@/components/SimpleHeader';
import { type ArtistRevision, isSuccess, type RequestFields,updateRequestEvent } from '@/core/api';
import { decodeRevisionParams } from '@/core/decode';
import { logFailure } from '@/core/log';
import type { ScreenProps } from '@/core/routes';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';

import { DatePart } from './DatePart';
import { formStyles, sessionDates } from './sessionForm';
import { useSessionSpan } from './useSessionFields';

/**
 * Revises a session request. A listener changes the whole session; an artist only
 * the price and the times.
 */
export function ReviseRequestScreen({ route, navigation }: ScreenProps<'EditRequestJalssa'>) {
  const { token, userType } = useUser();
  const alive = useAlive();
  const { requestId, request } = decodeRevisionParams(route.params);
  const listener = userType === 'user';

  const [name, setName] = useState(() => request?.name ?? '');
  const [musicType, setMusicType] = useState(() => request?.type ?? '');
  const [description, setDescription] = useState(() => request?.description ?? '');
  // as the server gave it, number or text, so that an untouched one goes back unchanged
  const [price, setPrice] = useState<string | number>(() => request?.proposedPrice ?? '');
  const span = useSessionSpan();
  const { day, start, end } = span;
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const dates = sessionDates(day, start, end);
    const body: RequestFields | ArtistRevision = listener
      ? { name, type: musicType, description, proposedPrice: price, ...dates }
      : { proposedPrice: price, ...dates };
    const tag = listener ? 'from EditRequestJalssa' : 'EditRequestjalssa requestevents';
    let done = false;
    try {
      const answer = await updateRequestEvent(token, requestId, body);
      if (isSuccess(answer)) done = true;
      else logFailure(tag, answer);
    } catch (error) {
      logFailure(tag, error);
    }
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    // The artist is done here; the listener stays with what was sent.
    if (done && !listener) navigation.goBack();
  };

  return (
    <FormScreen header={<SimpleHeader title="تعديل طلب جلسة" />} contentStyle={[formStyles.form, styles.area]}>
      <View>
        {listener && <FormInput value={name} onChange={setName} />}
        <DatePart {...span} />
        {listener && <FormInput title="نوع الموسيقى" value={musicType} onChange={setMusicType} />}
        {listener && (
          <FormInput title="الوصف" height={148} multiline value={description} onChange={setDescription} />
        )}
        <FormInput title="السعر المقترح" value={String(price)} onChange={setPrice} />
      </View>
      <View style={formStyles.confirm}>
        <ConfirmBtn title="تأكيد" onPress={() => void confirm()} loading={busy} />
      </View>
    </FormScreen>
  );
}

// The button sits near the foot of the area when the fields leave room.
const styles = StyleSheet.create({ area: { flexGrow: 1, justifyContent: 'space-between' } });
