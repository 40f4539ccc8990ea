// Calendar files of a joined event and of an accepted session, to hand to the device's calendar.
import { calendarAnswer } from '../decode';
import { request, seg } from './client';

export type CalendarSubject = { eventId: string } | { requestId: string };

export const getCalendarFile = async (subject: CalendarSubject) =>
  request({
    endpoint: 'eventId' in subject ? 'events/:id/calendar' : 'request-events/:id/calendar',
    method: 'GET',
    path:
      'eventId' in subject
        ? '/api/v1/users/events/' + seg(subject.eventId) + '/calendar'
        : '/api/v1/users/request-events/' + seg(subject.requestId) + '/calendar',
    auth: 'signed-in',
    read: calendarAnswer,
  });
