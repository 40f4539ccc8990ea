import { useState } from 'react';

import { emptyErrors, type FormErrors } from '@/components/formErrors';
import type { SessionSpan } from '@/core/conversation';

/** A session's day and hours, first set to `from` (a revision's booked span), else to the moment the form opened. */
export function useSessionSpan(from?: SessionSpan) {
  const [opened] = useState(() => new Date());
  const [day, setDay] = useState(from?.day ?? opened);
  const [start, setStart] = useState(from?.start ?? opened);
  const [end, setEnd] = useState(from?.end ?? opened);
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
