// Reports of an event, a person or a conversation, for whoever looks after the service.
import { useMutation } from '@tanstack/react-query';

import { isSuccess } from '../api/client';
import { report, type ReportAbout } from '../api/reports';

/** Sends a report; gives whether the server took it. */
export const useReport = () =>
  useMutation({
    mutationFn: async ({ about, id }: { about: ReportAbout; id: string }) => isSuccess(await report(about, id)),
    meta: { tag: 'report' },
  });
