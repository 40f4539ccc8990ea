// Events: the upcoming ones, one's joined and one's own, joining, hosting and the live room's pass.
import { appendFile, type PickedFile } from '@/platform/formFile';

import { attendancesAnswer, eventAnswer, eventsAnswer, livePassAnswer, ownEventsAnswer } from '../decode';
import { keepOutOfLogs } from '../log';
import type { Attendance, Envelope, Event, OwnEvent } from '../records';
import { request, seg } from './client';

// The lists are asked for again and again: each sends along the answer it still holds (`kept`).

export const getComingEvents = async (kept?: Envelope<Event[]>) =>
  request({
    endpoint: 'get-comming-events',
    method: 'GET',
    path: '/api/v1/users/events/get-comming-events',
    auth: 'signed-in',
    read: eventsAnswer,
    kept,
  });

export const getMyAttendances = async (kept?: Envelope<Attendance[]>) =>
  request({
    endpoint: 'event-attendances/my-comming-events',
    method: 'GET',
    path: '/api/v1/users/event-attendances/my-comming-events',
    auth: 'signed-in',
    read: attendancesAnswer,
    kept,
  });

export const getArtistOwnEvents = async (kept?: Envelope<OwnEvent[]>) =>
  request({
    endpoint: 'artists/events/my-comming-events',
    method: 'GET',
    path: '/api/v1/artists/events/my-comming-events',
    auth: 'signed-in',
    read: ownEventsAnswer,
    kept,
  });

/** One event by its id, for an event that no list holds (opened from its address). */
export const getEvent = async (eventId: string) =>
  request({ endpoint: 'events/:id', method: 'GET', path: '/api/v1/users/events/' + seg(eventId), auth: 'signed-in', read: eventAnswer });

export const getAttendance = async (eventId: string) =>
  request({
    endpoint: 'event-attendances/:id',
    method: 'GET',
    path: '/api/v1/users/event-attendances/' + seg(eventId),
    auth: 'signed-in',
  });

export const joinEvent = async (eventId: string) =>
  request({
    endpoint: 'events/:id/event-attendances',
    method: 'POST',
    path: '/api/v1/users/events/' + seg(eventId) + '/event-attendances',
    auth: 'signed-in',
  });

export interface NewEventFields {
  name: string;
  dateStart: string;
  dateEnd: string;
  description: string;
  type: string;
  price: string;
}

export async function createEvent(fields: NewEventFields, image?: PickedFile) {
  const form = new FormData();
  if (image?.uri) await appendFile(form, 'image', image);
  form.append('name', fields.name);
  form.append('dateStart', fields.dateStart);
  form.append('dateEnd', fields.dateEnd);
  form.append('description', fields.description);
  form.append('type', fields.type);
  form.append('price', fields.price);
  return request({
    endpoint: 'artists/events',
    method: 'POST',
    path: '/api/v1/artists/events',
    auth: 'signed-in',
    form,
    localDates: true,
    read: eventAnswer,
  });
}

/** A pass into the event's live room; a backend without live rooms answers 404. */
export async function getLivePass(eventId: string) {
  const answer = await request({
    endpoint: 'events/:id/live-pass',
    method: 'POST',
    path: '/api/v1/users/events/' + seg(eventId) + '/live-pass',
    auth: 'signed-in',
    read: livePassAnswer,
  });
  keepOutOfLogs(answer.data?.pass);
  return answer;
}
