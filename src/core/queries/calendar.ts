// «أضف إلى التقويم»: the server's calendar file handed to the device (a download on the web, the share sheet on phones).
import { useMutation } from '@tanstack/react-query';

import { openCalendarFile } from '@/platform/calendarFile';

import { type CalendarSubject, getCalendarFile } from '../api/calendar';
import { isSuccess } from '../api/client';
import { BrokenAnswer } from './client';

export const useAddToCalendar = () =>
  useMutation({
    mutationFn: async (subject: CalendarSubject) => {
      const answer = await getCalendarFile(subject);
      if (!isSuccess(answer) || !answer.data?.calendar) throw new BrokenAnswer(answer);
      return openCalendarFile(answer.data.filename, answer.data.calendar);
    },
    meta: { tag: 'from calendar' },
  });
