/*
 * Collects the details of a new event, checks them and sends them with an optional cover. Each
 * field lives in its own state and confirm reads them all at the moment of the press. A rejected
 * answer and a thrown error both end in fail, which shows the error banner and lets the artist try
 * again. A success shows its banner for a moment and then moves to the tabs. The sending ref holds
 * off further presses throughout, while busy only drives the button's look.
 */
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { createEvent, isSuccess } from '../../app/api';
import { logFailure } from '../../app/log';
import { goTo, useAppNavigation } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { useAlive } from '../../app/useAlive';
import { useUser } from '../../app/UserContext';
import { _Alert, type AlertStatus } from '../../components/Alert';
import { ConfirmBtn } from '../../components/ConfirmBtn';
import { emptyErrors, type FormErrors } from '../../components/formErrors';
import { FormInput } from '../../components/FormInput';
import { SimpleHeader } from '../../components/SimpleHeader';
import type { PickedFile } from '../../platform/formFile';
import { DatePart } from './DatePart';
import { ImageCard, NO_COVER } from './ImageCard';
import { dayHasPassed, eventDates, formStyles as styles, MESSAGES, runChecks } from './sessionForm';

const CREATED = 'تم إنشاء الجلسة الخاص بك بنجاح';
/**
 * How long the success banner stands before the move to the tabs: an answer at 800 ms leads to
 * navigation at about 1800 ms.
 */
export const HOSTED_PAUSE_MS = 1000;

/**
 * Hiding changes shown alone, so the status and message stay as they were.
 */
interface Banner {
  shown: boolean;
  status: AlertStatus;
  message: string;
}

/** An artist hosts a new live event. */
export function CreateJalssaScreen(_props: ScreenProps<'CreateJalssa'>) {
  const { token } = useUser();
  const navigation = useAppNavigation();
  const alive = useAlive();
  // Taken once, on the first render, so day, start and end all begin at the same instant; later
  // renders do not move it.
  const [opened] = useState(() => new Date());
  const [cover, setCover] = useState<PickedFile>({ ...NO_COVER });
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [musicType, setMusicType] = useState('');
  const [description, setDescription] = useState('');
  const [day, setDay] = useState(opened);
  const [start, setStart] = useState(opened);
  const [end, setEnd] = useState(opened);
  const [errors, setErrors] = useState<FormErrors>({ ...emptyErrors });
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<Banner>({ shown: false, status: 'success', message: CREATED });
  // A ref changes at once, whereas state shows up with the next render. Two quick presses could
  // both read busy as false, but the second one already finds this true.
  const sending = useRef(false);
  // Holds the timer of the success pause so that unmounting can cancel it.
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Without this cleanup the timer would outlive the screen.
  useEffect(() => () => clearTimeout(pause.current), []);

  // Takes either a server answer or a thrown error. The failure is logged before the alive check,
  // so it is recorded even when the screen has gone; the banner and the button are touched only
  // while it is mounted.
  const fail = (failure: unknown) => {
    logFailure('Create jalssa', failure);
    sending.current = false;
    if (!alive.current) return;
    setBanner({ shown: true, status: 'error', message: MESSAGES.failed });
    setBusy(false);
  };

  const confirm = async () => {
    if (sending.current) return;
    const dates = eventDates(day, start, end);
    // The comparisons are exact, so a single space passes as a name. The music type is not in the
    // list and may go out empty, and the price is sent as the typed string.
    const { errors: checked, ok } = runChecks(errors, [
      [name === '', 'name'],
      [description === '', 'description'],
      [price === '', 'price'],
      [dayHasPassed(day), 'date'],
    ]);
    // Stored before the early return, so that the fields can show what failed.
    setErrors(checked);
    if (!ok) return;

    // Set only after the checks pass; a failed check would otherwise leave the form locked.
    sending.current = true;
    setBusy(true);
    try {
      // A cover with an empty uri means none was chosen, and undefined is passed in its place.
      const answer = await createEvent(
        token,
        { name, ...dates, description, type: musicType, price },
        cover.uri ? cover : undefined,
      );
      if (!isSuccess(answer)) {
        fail(answer);
        return;
      }
      if (!alive.current) return;
      setBanner({ shown: true, status: 'success', message: CREATED });
      // sending stays true through the pause, so a press during it cannot create a second event.
      // Closing the banner early does not cancel the move.
      pause.current = setTimeout(() => {
        if (!alive.current) return;
        // Released before navigating, so the form can be used again if the screen stays mounted.
        sending.current = false;
        setBusy(false);
        setBanner((b) => ({ ...b, shown: false }));
        goTo(navigation, 'TabScreen');
      }, HOSTED_PAUSE_MS);
    } catch (error) {
      fail(error);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <SimpleHeader title="استضافة جلسة" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <ImageCard setAsset={setCover} />
        <FormInput onChange={setName} error={errors.name} setError={setErrors} />
        <FormInput title="السعر بالريال" keyboardType="numeric" onChange={setPrice} error={errors.price} setError={setErrors} />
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
  );
}
