import { useState } from 'react';

import { emptyErrors, type FormErrors } from '@/components/formErrors';

/** A session's day and hours, each first set to the moment the form opened. */
export function useSessionSpan() {
  const [opened] = useState(() => new Date());
  const [day, setDay] = useState(opened);
  const [start, setStart] = useState(opened);
  const [end, setEnd] = useState(opened);
  return { day, setDay, start, setStart, end, setEnd };
}

/** What a new session's form holds: its texts, its span and the messages under its fields. */
export function useSessionFields() {
  const [name, setName] = useState('');
  const [musicType, setMusicType] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [errors, setErrors] = useState<FormErrors>({ ...emptyErrors });
  return {
    name,
    setName,
    musicType,
    setMusicType,
    description,
    setDescription,
    price,
    setPrice,
    errors,
    setErrors,
    span: useSessionSpan(),
  };
}
