import type { UseMutationResult } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import type { AlertStatus } from '@/components/AlertBanner';

import { MESSAGES } from './sessionForm';

export interface Banner {
  shown: boolean;
  status: AlertStatus;
  message: string;
}

export const SUCCESS_PAUSE_MS = 1000;

/**
 * Sending one form with its outcome banner: busy from the tap until the outcome is handled,
 * the success banner for a second before `done`, the error banner otherwise (the request logs
 * its failure, an answer whose `success` is not true included). A form that has gone shows and
 * does nothing more.
 */
export function useSubmission<V>(
  mutation: Pick<UseMutationResult<unknown, unknown, V>, 'mutate'>,
  { successMessage, done }: { successMessage: string; done: () => void },
) {
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<Banner>({ shown: false, status: 'success', message: successMessage });
  // Guards the moment between a tap and the redraw that disables the button.
  const sending = useRef(false);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latestDone = useRef(done);
  latestDone.current = done;

  useEffect(() => () => clearTimeout(pause.current), []);

  const submit = (variables: V) => {
    sending.current = true;
    setBusy(true);
    mutation.mutate(variables, {
      onSuccess: () => {
        setBanner({ shown: true, status: 'success', message: successMessage });
        pause.current = setTimeout(() => {
          sending.current = false;
          setBusy(false);
          setBanner((b) => ({ ...b, shown: false }));
          latestDone.current();
        }, SUCCESS_PAUSE_MS);
      },
      onError: () => {
        sending.current = false;
        setBanner({ shown: true, status: 'error', message: MESSAGES.failed });
        setBusy(false);
      },
    });
  };

  return {
    busy,
    banner,
    hideBanner: () => setBanner((b) => ({ ...b, shown: false })),
    /** True from a tap until its outcome has been handled. */
    isSending: () => sending.current,
    submit,
  };
}
