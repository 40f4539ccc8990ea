import { FormInput } from '@/components/FormInput';

import { DatePart } from './DatePart';
import { requestStrings } from './strings';
import type { useSessionFields } from './useSessionFields';

/** The middle of a new session's form: its day and hours, then its music type and its description. */
export function SessionBody({ fields }: { fields: ReturnType<typeof useSessionFields> }) {
  const { setMusicType, setDescription, errors, setErrors, span } = fields;
  return (
    <>
      <DatePart {...span} errors={errors} />
      <FormInput title={requestStrings.form.musicType} onChange={setMusicType} error={errors.musicType} setError={setErrors} />
      <FormInput title={requestStrings.form.description} height={148} multiline onChange={setDescription} error={errors.description} setError={setErrors} />
    </>
  );
}
