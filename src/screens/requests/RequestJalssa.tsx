/*
 * Shows the form for a new private session and sends it. The fields live in local state; confirm
 * checks them, posts them with the user's token, and ends either in fail or in a success banner
 * followed by a step back. Two things guard the asynchronous part: the sending ref blocks a second
 * submission, and alive keeps late answers from touching a screen that is gone. The pause timer is
 * held in a ref so that unmounting can cancel it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { createRequestEvent, isSuccess } from '../../app/api';
import { asText } from '../../app/guards';
import { logFailure } from '../../app/log';
import type { ScreenProps } from '../../app/routes';
import { useAlive } from '../../app/useAlive';
import { useUser } from '../../app/UserContext';
import { _Alert, type AlertStatus } from '../../components/Alert';
import { ConfirmBtn } from '../../components/ConfirmBtn';
import { emptyErrors, type FormErrors } from '../../components/formErrors';
import { FormInput } from '../../components/FormInput';
import { SimpleHeader } from '../../components/SimpleHeader';
import { DatePart } from './DatePart';
import { dayHasPassed, formStyles, MESSAGES, runChecks, sessionDates } from './sessionForm';

const SENT = 'تم ارسال طلبك بنجاح';
export const SUCCESS_PAUSE_MS = 1000;

interface Banner {
  shown: boolean;
  status: AlertStatus;
  message: string;
}

/** A listener asks an artist for a private session. */
export function RequestJalssa({ route, navigation }: ScreenProps<'RequestScreen'>) {
  const { token } = useUser();
  const alive = useAlive();
  // The initializer runs once per mount, so day, start and end all begin at the same instant, and
  // later renders do not move it.
  const [opened] = useState(() => new Date());
  const [name, setName] = useState('');
  const [musicType, setMusicType] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [day, setDay] = useState(opened);
  const [start, setStart] = useState(opened);
  const [end, setEnd] = useState(opened);
  // Copied so that the shared emptyErrors object is not itself the state.
  const [errors, setErrors] = useState<FormErrors>({ ...emptyErrors });
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<Banner>({ shown: false, status: 'success', message: SENT });
  // Guards the moment between a tap and the redraw that disables the button.
  const sending = useRef(false);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Leaving during the pause cancels the pending goBack, which would otherwise navigate a second
  // time.
  useEffect(() => () => clearTimeout(pause.current), []);

  // Takes both an answer that reports no success and a thrown error. The sending flag is released
  // before the alive check because it is only a ref; the state updates after it need a mounted
  // screen.
  const fail = (failure: unknown) => {
    logFailure('from RequestJalssa', failure);
    sending.current = false;
    if (!alive.current) return;
    setBanner({ shown: true, status: 'error', message: MESSAGES.failed });
    setBusy(false);
  };

  // The order matters: a tap during a running submission returns before anything changes, and the
  // sending flag is raised only once the checks pass. Raised earlier, a failed check would leave
  // the form locked, since nothing on that path lowers it.
  const confirm = async () => {
    if (sending.current) return;
    const { errors: checked, ok } = runChecks(errors, [
      [name === '', 'name'],
      [description === '', 'description'],
      [price === '', 'price'],
      [musicType === '', 'musicType'],
      [dayHasPassed(day), 'date'],
    ]);
    // Stored before the ok test so that failed checks show at their fields. The decision uses the
    // returned ok, because the errors variable keeps its old value until the next render.
    setErrors(checked);
    if (!ok) return;

    sending.current = true;
    setBusy(true);
    try {
      const answer = await createRequestEvent(token, asText(route.params?.data?.user?._id), {
        name,
        type: musicType,
        description,
        proposedPrice: price,
        ...sessionDates(day, start, end),
      });
      // A call that resolves may still carry a refusal, so the answer is tested here as well as in
      // the catch.
      if (!isSuccess(answer)) {
        fail(answer);
        return;
      }
      // If the screen was left during the request, the unmount cleanup has already run and would
      // not clear a timer started now.
      if (!alive.current) return;
      setBanner({ shown: true, status: 'success', message: SENT });
      // Both sending and busy stay set through the 1000 ms pause, so a further tap while the
      // success banner shows cannot send the request twice. That is why they are released here and
      // not right after the answer.
      pause.current = setTimeout(() => {
        if (!alive.current) return;
        sending.current = false;
        // Only the visibility changes; status and message are carried over from the current
        // banner.
        setBanner((b) => ({ ...b, shown: false }));
        setBusy(false);
        navigation.goBack();
      }, SUCCESS_PAUSE_MS);
    } catch (error) {
      fail(error);
    }
  };

  return (
    <View style={styles.page}>
      <SimpleHeader />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
          <FormInput onChange={setName} error={errors.name} setError={setErrors} />
          <DatePart day={day} setDay={setDay} start={start} setStart={setStart} end={end} setEnd={setEnd} errors={errors} />
          <FormInput title="نوع الموسيقى" onChange={setMusicType} error={errors.musicType} setError={setErrors} />
          <FormInput
            title="الوصف"
            height={148}
            multiline
            onChange={setDescription}
            error={errors.description}
            setError={setErrors}
          />
          <FormInput
            title="السعر المقترح"
            keyboardType="numeric"
            onChange={setPrice}
            error={errors.price}
            setError={setErrors}
          />
          <View style={styles.confirm}>
            <ConfirmBtn title="تأكيد" onPress={confirm} loading={busy} />
          </View>
        </ScrollView>
        {banner.shown && (
          <View style={styles.banner}>
            <_Alert status={banner.status} title={banner.message} onPress={() => setBanner((b) => ({ ...b, shown: false }))} />
          </View>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = formStyles;
