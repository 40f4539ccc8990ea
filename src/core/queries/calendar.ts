// «أضف إلى التقويم»: the server's calendar file of a joined event or an accepted session. It is
// asked for when its button could show, so that a tap hands it over at once (a browser lets a
// download start only from the tap itself); a server without calendar files answers 404 and no
// button shows.
import { useMutation, useQuery } from '@tanstack/react-query';

import { openCalendarFile } from '@/platform/calendarFile';

import { type CalendarSubject, getCalendarFile } from '../api/calendar';
import { isSuccess } from '../api/client';
import type { CalendarFile } from '../records';
import { RefusedAnswer } from './client';
import { keys } from './keys';

export const useCalendarFile = (subject: CalendarSubject, enabled: boolean) =>
  useQuery({
    queryKey: keys.calendar(subject),
    queryFn: async () => {
      const answer = await getCalendarFile(subject);
      if (!isSuccess(answer) || !answer.data?.calendar) throw new RefusedAnswer();
      return answer.data;
    },
    enabled: enabled && ('eventId' in subject ? subject.eventId : subject.requestId) !== '',
    meta: { tag: 'from calendar', quietWhenAbsent: true },
  });

/** Hands the file to the device: false where it has no way to take it. */
export const useOpenCalendarFile = () =>
  useMutation({
    mutationFn: (file: CalendarFile) => openCalendarFile(file.filename, file.calendar),
    meta: { tag: 'from calendar' },
  });
