import { useState } from 'react';
import { View } from 'react-native';

import { ConfirmBtn } from '@/components/ConfirmBtn';
import { FormInput } from '@/components/FormInput';
import { FormScreen } from '@/components/FormScreen';
import { SimpleHeader } from '@/components/SimpleHeader';
import { createEvent } from '@/core/api';
import { goTo, useAppNavigation } from '@/core/navigation';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';
import type { PickedFile } from '@/platform/formFile';

import { CoverPicker, NO_COVER } from './CoverPicker';
import { DatePart } from './DatePart';
import { dayHasPassed, eventDates, formStyles as styles, runChecks } from './sessionForm';
import { SubmissionBanner } from './SubmissionBanner';
import { useSessionFields } from './useSessionFields';
import { useSubmission } from './useSubmission';

const CREATED = 'تم إنشاء الجلسة الخاص بك بنجاح';
export { SUCCESS_PAUSE_MS as HOSTED_PAUSE_MS } from './useSubmission';

/** An artist hosts a new live event. */
export function HostEventScreen(_props: ScreenProps<'CreateJalssa'>) {
  const { token } = useUser();
  const navigation = useAppNavigation();
  const [cover, setCover] = useState<PickedFile>({ ...NO_COVER });
  const { name, setName, musicType, setMusicType, description, setDescription, price, setPrice, errors, setErrors, span } =
    useSessionFields();
  const { day, start, end } = span;
  const submission = useSubmission({
    tag: 'Create jalssa',
    successMessage: CREATED,
    done: () => goTo(navigation, 'TabScreen'),
  });

  const confirm = async () => {
    if (submission.isSending()) return;
    const dates = eventDates(day, start, end);
    const { errors: checked, ok } = runChecks(errors, [
      [name === '', 'name'],
      [description === '', 'description'],
      [price === '', 'price'],
      [dayHasPassed(day), 'date'],
    ]);
    setErrors(checked);
    if (!ok) return;

    await submission.submit(() =>
      createEvent(token, { name, ...dates, description, type: musicType, price }, cover.uri ? cover : undefined),
    );
  };

  return (
    <FormScreen
      header={<SimpleHeader title="استضافة جلسة" />}
      contentStyle={styles.form}
      footer={<SubmissionBanner banner={submission.banner} onClose={submission.hideBanner} />}
    >
      <CoverPicker setAsset={setCover} />
      <FormInput onChange={setName} error={errors.name} setError={setErrors} />
      <FormInput title="السعر بالريال" keyboardType="numeric" onChange={setPrice} error={errors.price} setError={setErrors} />
      <DatePart {...span} errors={errors} />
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
        <ConfirmBtn title="تأكيد" onPress={() => void confirm()} loading={submission.busy} />
      </View>
    </FormScreen>
  );
}
