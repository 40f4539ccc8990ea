/*
 * Collects a new event's details, checks them and passes them to a submission. The name and cover
 * inputs are drawn here, and the session body works on the same fields object, so both write into
 * one set of values and errors. The submission wraps the hosting mutation and supplies the busy
 * flag and the banner.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { ConfirmBtn } from '@/components/ConfirmBtn';
import { FormInput } from '@/components/FormInput';
import { FormScreen } from '@/components/FormScreen';
import { SimpleHeader } from '@/components/SimpleHeader';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useHostEvent } from '@/core/queries/events';
import type { ScreenProps } from '@/core/routes';
import type { PickedFile } from '@/platform/formFile';

import { CoverPicker, NO_COVER } from './CoverPicker';
import { SessionBody } from './SessionBody';
import { dayHasPassed, eventDates, formStyles as styles, runChecks } from './sessionForm';
import { requestStrings } from './strings';
import { SubmissionBanner } from './SubmissionBanner';
import { useSessionFields } from './useSessionFields';
import { useSubmission } from './useSubmission';

const CREATED = requestStrings.form.created;
export { SUCCESS_PAUSE_MS as HOSTED_PAUSE_MS } from './useSubmission';

/** An artist hosts a new live event. */
export function HostEventScreen(_props: ScreenProps<'CreateJalssa'>) {
  const navigation = useAppNavigation();
  const host = useHostEvent();
  // Kept apart from the other fields; its empty uri means that no cover is chosen.
  const [cover, setCover] = useState<PickedFile>({ ...NO_COVER });
  const fields = useSessionFields();
  const { name, setName, musicType, description, price, setPrice, errors, setErrors, span } = fields;
  const { day, start, end } = span;
  // The move to the tabs is handed over as done, so confirm itself never navigates.
  const submission = useSubmission(host, { successMessage: CREATED, done: () => goTo(navigation, 'TabScreen') });

  const confirm = () => {
    // Asked before anything else, so a press during a running submission does not even recheck the
    // fields.
    if (submission.isSending()) return;
    const dates = eventDates(day, start, end);
    // Only exactly empty strings fail, so a single space passes. The music type is not checked and
    // may be sent empty.
    const { errors: checked, ok } = runChecks(errors, [
      [name === '', 'name'],
      [description === '', 'description'],
      [price === '', 'price'],
      [dayHasPassed(day), 'date'],
    ]);
    // Stored whether or not the checks pass, so the inputs show the result of the latest press.
    setErrors(checked);
    if (!ok) return;

    submission.submit({ fields: { name, ...dates, description, type: musicType, price }, cover: cover.uri ? cover : undefined });
  };

  // The banner sits in the footer, apart from the form's content, and closing it goes through the
  // submission, which owns it.
  return (
    <FormScreen
      header={<SimpleHeader title={requestStrings.form.hostSession} />}
      contentStyle={styles.form}
      footer={<SubmissionBanner banner={submission.banner} onClose={submission.hideBanner} />}
    >
      <CoverPicker setAsset={setCover} />
      <FormInput onChange={setName} error={errors.name} setError={setErrors} />
      <FormInput title={requestStrings.form.priceInRiyals} keyboardType="numeric" onChange={setPrice} error={errors.price} setError={setErrors} />
      <SessionBody fields={fields} />
      <View style={styles.confirm}>
        <ConfirmBtn title={requestStrings.form.confirm} onPress={confirm} loading={submission.busy} />
      </View>
    </FormScreen>
  );
}
