/*
 * Lets a listener fill in and send a new session request. useSessionFields holds the values and
 * errors, useSubmission holds the sending state and the banner, and confirm joins them: it checks
 * the fields and hands over the body only when all checks pass. The artist's account id comes from
 * the route and is bound into the mutation.
 */
import { View } from 'react-native';

import { ConfirmBtn } from '@/components/ConfirmBtn';
import { FormInput } from '@/components/FormInput';
import { FormScreen } from '@/components/FormScreen';
import { SimpleHeader } from '@/components/SimpleHeader';
import { textParam } from '@/core/decode';
import { useCreateRequest } from '@/core/queries/requests';
import type { ScreenProps } from '@/core/routes';

import { SessionBody } from './SessionBody';
import { dayHasPassed, formStyles, runChecks, sessionDates } from './sessionForm';
import { requestStrings } from './strings';
import { SubmissionBanner } from './SubmissionBanner';
import { useSessionFields } from './useSessionFields';
import { useSubmission } from './useSubmission';

const SENT = requestStrings.form.sent;
export { SUCCESS_PAUSE_MS } from './useSubmission';

/** A listener asks an artist (by the id of the artist's account) for a private session. */
export function SessionRequestScreen({ route, navigation }: ScreenProps<'RequestScreen'>) {
  const create = useCreateRequest(textParam(route.params, 'id'));
  // The same object goes whole to SessionBody, so the fields drawn there and the name and price
  // drawn here share one state.
  const fields = useSessionFields();
  const { name, setName, musicType, description, price, setPrice, errors, setErrors, span } = fields;
  const { day, start, end } = span;
  const submission = useSubmission(create, { successMessage: SENT, done: () => navigation.goBack() });

  const confirm = () => {
    // Asked first, so a tap during a submission does not rerun the checks or change the marked
    // errors.
    if (submission.isSending()) return;
    // Each pair holds a condition that is true when the field is wrong, and the name of that
    // field. Only an exactly empty text fails; a single space passes.
    const { errors: checked, ok } = runChecks(errors, [
      [name === '', 'name'],
      [description === '', 'description'],
      [price === '', 'price'],
      [musicType === '', 'musicType'],
      [dayHasPassed(day), 'date'],
    ]);
    // Set before the early return, or a failed check would stop the form without marking any
    // field.
    setErrors(checked);
    if (!ok) return;

    submission.submit({ name, type: musicType, description, proposedPrice: price, ...sessionDates(day, start, end) });
  };

  return (
    <FormScreen
      header={<SimpleHeader />}
      contentStyle={styles.form}
      footer={<SubmissionBanner banner={submission.banner} onClose={submission.hideBanner} />}
    >
      <FormInput onChange={setName} error={errors.name} setError={setErrors} />
      <SessionBody fields={fields} />
      <FormInput
        title={requestStrings.form.proposedPrice}
        keyboardType="numeric"
        onChange={setPrice}
        error={errors.price}
        setError={setErrors}
      />
      <View style={styles.confirm}>
        <ConfirmBtn title={requestStrings.form.confirm} onPress={confirm} loading={submission.busy} />
      </View>
    </FormScreen>
  );
}

const styles = formStyles;
