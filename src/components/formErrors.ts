/** One message per field of a session form; the empty text means no error. */
export interface FormErrors {
  name: string;
  description: string;
  price: string;
  starttime: string;
  endtime: string;
  musicType: string;
  date: string;
}

/** Nothing to show under any field. Frozen: forms copy it, never change it. */
export const emptyErrors: Readonly<FormErrors> = Object.freeze({
  name: '',
  description: '',
  price: '',
  starttime: '',
  endtime: '',
  musicType: '',
  date: '',
});

export type SetFormErrors = (errors: FormErrors) => void;
