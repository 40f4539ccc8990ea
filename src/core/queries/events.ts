// Events: the three lists, one event by its id, one's attendance of it, joining and hosting.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { checkoutReturnUrl } from '@/platform/checkout';

import type { PickedFile } from '../api/account';
import { isAbsent, isPaymentRequired, isSuccess } from '../api/client';
import {
  createEvent,
  getArtistOwnEvents,
  getAttendance,
  getComingEvents,
  getEvent,
  getLivePass,
  getMyAttendances,
  joinEvent,
  type NewEventFields,
} from '../api/events';
import { startPayment } from '../api/payments';
import { isWholeEvent } from '../decode';
import { logInfo } from '../log';
import type { Attendance, Envelope, Event, EventArtist, NoticeList, OwnEvent, UserFields } from '../records';
import { useUser } from '../UserContext';
import { BrokenAnswer, RefusedAnswer } from './client';
import { keys } from './keys';
import { heldAnswer } from './shared';

const NO_LIST = { reason: 'no list in answer' };

/** A list whose answer must say `success`, and carry it. */
function listed<T>(answer: Envelope<T[]>): Envelope<T[]> {
  if (!isSuccess(answer)) throw new RefusedAnswer();
  if (!answer.data) throw new BrokenAnswer(NO_LIST);
  return answer;
}

/** Every artist's upcoming events (Explore). */
export const useUpcomingEvents = () =>
  useQuery({
    queryKey: keys.upcoming,
    queryFn: async ({ client }) => listed(await getComingEvents(heldAnswer(client, keys.upcoming))),
    meta: { tag: 'hello' },
    refetchOnReconnect: true,
  });

/** The upcoming events one has joined ("Coming"): any 2xx answer counts, its list in its order. */
export const useJoinedEvents = () =>
  useQuery({
    queryKey: keys.joined,
    queryFn: async ({ client }) => {
      const answer = await getMyAttendances(heldAnswer(client, keys.joined));
      if (!answer.data) throw new BrokenAnswer(NO_LIST);
      return answer;
    },
    meta: { tag: 'from ComingScreen' },
    refetchOnReconnect: true,
  });

/** The signed-in artist's own upcoming events ("Jalassati"). */
export const useOwnEvents = () =>
  useQuery({
    queryKey: keys.own,
    queryFn: async ({ client }) => listed(await getArtistOwnEvents(heldAnswer(client, keys.own))),
    meta: { tag: 'from JalassatiScreen' },
    refetchOnReconnect: true,
  });

export const joinedEventsOf = (answer: Envelope<Attendance[]>): Event[] => (answer.data ?? []).map((entry) => entry.event);

/**
 * The server gives only the artist's id on these events; the signed-in user is that artist, so
 * their own record (as the header read it, maybe not yet) stands in for the host's account.
 */
export function withOwnArtist(entries: OwnEvent[], me: UserFields): Event[] {
  const user = me as EventArtist['user'];
  return entries.map((event) => ({ ...event, artist: { _id: event.artist, user } }));
}

/** An event some answer already holds: a list's, a notice's, or its own lookup's. */
export function cachedEvent(client: QueryClient, id: string, me: UserFields): Event | undefined {
  const upcoming = client.getQueryData<Envelope<Event[]>>(keys.upcoming)?.data;
  const joined = client.getQueryData<Envelope<Attendance[]>>(keys.joined)?.data?.map((entry) => entry.event);
  const own = client.getQueryData<Envelope<OwnEvent[]>>(keys.own)?.data;
  const noticed = client.getQueryData<Envelope<NoticeList>>(keys.notices)?.data?.notices?.flatMap((n) => (n.event ? [n.event] : []));
  const found = [upcoming, joined, own ? withOwnArtist(own, me) : undefined, noticed]
    .map((list) => list?.find((event) => event._id === id))
    .find(Boolean);
  return found ?? client.getQueryData<Event | null>(keys.event(id)) ?? undefined;
}

/** The event of an address: asked of the server by id; a server without that lookup is asked for its list. */
async function findEvent(id: string): Promise<Event | null> {
  try {
    const answer = await getEvent(id);
    const event = answer.data;
    return isSuccess(answer) && event && isWholeEvent(event) ? event : null;
  } catch (error) {
    if (!isAbsent(error)) throw error;
  }
  const upcoming = (await getComingEvents()).data ?? [];
  return upcoming.find((entry) => isWholeEvent(entry) && entry._id === id) ?? null;
}

export type FoundEvent = { state: 'loading' } | { state: 'failed'; retry: () => void } | { state: 'gone'; retry: () => void } | { state: 'found'; event: Event };

/**
 * One event by its id: as a list (or a notice) holds it when the page opens, else asked for.
 * Signed out, nothing is asked.
 */
export function useEvent(id: string): FoundEvent {
  const client = useQueryClient();
  const { myData, token } = useUser();
  // read once per opening: a list asked again under the page does not swap its event
  const [held] = useState(() => cachedEvent(client, id, myData));
  const lookup = useQuery({
    queryKey: keys.event(id),
    queryFn: () => findEvent(id),
    enabled: !held && !!id && !!token,
    meta: { tag: 'from event link' },
    refetchOnReconnect: (query) => query.state.status === 'error',
  });
  const { refetch } = lookup;
  const retry = useCallback(() => void refetch(), [refetch]);
  if (held) return { state: 'found', event: held };
  if (!id) return { state: 'gone', retry };
  if (lookup.isFetching) return { state: 'loading' };
  if (lookup.isError) return { state: 'failed', retry };
  if (lookup.isPending) return { state: 'loading' };
  return lookup.data ? { state: 'found', event: lookup.data } : { state: 'gone', retry };
}

/** Whether the signed-in user's attendance of the event is confirmed: asked once per opening. */
export function useAttendance(id: string): boolean {
  const attendance = useQuery({
    queryKey: keys.attendance(id),
    // an id that names nothing is not sent: a failure of the check, logged as one
    queryFn: () => getAttendance(id),
    meta: { tag: 'error.response' },
  });
  return isSuccess(attendance.data);
}

export type Joining = { joined: Envelope<unknown> } | { paymentId: string };

/**
 * Joins the event: its answer is written down, and the attendance is asked again. A priced event
 * is joined by paying for it: its payment is begun instead, and the attendance comes with the
 * confirmed payment.
 */
export function useJoinEvent(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (): Promise<Joining> => {
      try {
        return { joined: await joinEvent(id) };
      } catch (error) {
        if (!isPaymentRequired(error)) throw error;
      }
      const started = await startPayment({ eventId: id }, checkoutReturnUrl());
      if (!isSuccess(started) || !started.data) throw new Error('no payment in answer');
      return { paymentId: started.data._id };
    },
    meta: { tag: 'error.response' },
    onSuccess: (outcome) => {
      if (!('joined' in outcome)) return;
      logInfo('joined event', outcome.joined);
      // the page, if still open, says at once what the attendance now allows
      void client.refetchQueries({ queryKey: keys.attendance(id), exact: true, type: 'active' });
    },
  });
}

/** An artist hosts a new event; an answer that does not say `success` is a failure, logged with it. */
export const useHostEvent = () =>
  useMutation({
    mutationFn: async ({ fields, cover }: { fields: NewEventFields; cover?: PickedFile }) => {
      const answer = await createEvent(fields, cover);
      if (!isSuccess(answer)) throw new BrokenAnswer(answer);
      return answer;
    },
    meta: { tag: 'Create jalssa' },
  });

/** A pass into the event's live room. */
export const useLivePass = () => useMutation({ mutationFn: (eventId: string) => getLivePass(eventId) });
