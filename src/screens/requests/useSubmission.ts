import { useEffect, useRef, useState } from 'react';

import type { AlertStatus } from '@/components/AlertBanner';
import { isSuccess } from '@/core/api';
import { logFailure } from '@/core/log';
import { useAlive } from '@/core/useAlive';

import { MESSAGES } from './sessionForm';

export interface Banner {
  shown: boolean;
  status: AlertStatus;
  message: string;
}

export const SUCCESS_PAUSE_MS = 1000;

/**
 * Sending one form with its outcome banner: busy from the tap until the outcome is handled,
 * the success banner for a second before `done`, the error banner (and the log) otherwise.
 * An answer whose `success` is not true counts as a failure.
 */
export function useSubmission({ tag, successMessage, done }: { tag: string; successMessage: string; done: () => void }) {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<Banner>({ shown: false, status: 'success', message: successMessage });
  // Guards the moment between a tap and the redraw that disables the button.
  const sending = useRef(false);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latestDone = useRef(done);
  latestDone.current = done;

  useEffect(() => () => clearTimeout(pause.current), []);

  const fail = (failure: unknown) => {
    logFailure(tag, failure);
    sending.current = false;
    if (!alive.current) return;
    setBanner({ shown: true, status: 'error', message: MESSAGES.failed });
    setBusy(false);
  };

  const submit = async (send: () => Promise<unknown>) => {
    sending.current = true;
    setBusy(true);
    try {
      const answer = await send();
      if (!isSuccess(answer)) {
        fail(answer);
        return;
      }
      if (!alive.current) return;
      setBanner({ shown: true, status: 'success', message: successMessage });
      pause.current = setTimeout(() => {
        if (!alive.current) return;
        sending.current = false;
        setBusy(false);
        setBanner((b) => ({ ...b, shown: false }));
        latestDone.current();
      }, SUCCESS_PAUSE_MS);
    } catch (error) {
      fail(error);
    }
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
