// Session requests: the two parties' lists with their marks, one request by its id, and every
// change to a request (its conversation is ./conversation).
import { hashKey, type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState, useSyncExternalStore } from 'react';

import { isSuccess, RequestFailure } from '../api/client';
import {
  createRequestEvent,
  getConversationNews,
  getRequestEvents,
  postMessage,
  type RequestChange,
  type RequestFields,
  updateRequestEvent,
} from '../api/requests';
import { byActivity, refusalText } from '../conversation';
import type { Envelope, NoticeList, RequestEvent } from '../records';
import { useUser } from '../UserContext';
import { BrokenAnswer, RefusedAnswer } from './client';
import { keys } from './keys';
import { appendMessage, patchRequest, putRequest } from './live';
import { heldAnswer } from './shared';

export type Party = 'user' | 'artist';

/** A listener's requests are their own; anyone else's are those addressed to them. */
export const partyOf = (userType: unknown): Party => (userType === 'user' ? 'user' : 'artist');

/** The signed-in party's requests, asked again when the app returns to the foreground. */
export function useRequests({ enabled = true }: { enabled?: boolean } = {}) {
  const party = partyOf(useUser().userType);
  const queryKey = keys.requests(party);
  return {
    queryKey,
    query: useQuery({
      queryKey,
      queryFn: async ({ client }) => {
        const answer = await getRequestEvents(party, heldAnswer(client, queryKey));
        if (!isSuccess(answer)) throw new RefusedAnswer();
        if (!answer.data) throw new BrokenAnswer(new Error('no list in answer'));
        return answer;
      },
      meta: { tag: 'from chat' },
      refetchOnReconnect: true,
      refetchOnWindowFocus: true,
      enabled,
    }),
  };
}

/** The latest to move first (a new message counts); without times, newest last on the wire, first on screen. */
export const byLastActivity = (answer: Envelope<RequestEvent[]>): RequestEvent[] => byActivity(answer.data ?? []);

/** The conversations with news since the party last opened them; none from a backend that cannot tell. */
export const useConversationNews = () =>
  useQuery({
    queryKey: keys.news,
    queryFn: async (): Promise<ReadonlySet<string>> => {
      const answer = await getConversationNews();
      // a refusal keeps the marks shown
      if (!isSuccess(answer)) throw new RefusedAnswer();
      if (!answer.data) throw new Error('no list in answer');
      return new Set(answer.data);
    },
    meta: { tag: 'from chat news', quietWhenAbsent: true },
    refetchOnReconnect: true,
    refetchOnWindowFocus: true,
  });

// the answers a request is read from
const HOLDERS = new Set([keys.requests('user'), keys.requests('artist'), keys.notices].map(hashKey));

/** A request some answer already holds: either party's list, or a notice about it. */
function cachedRequest(client: QueryClient, id: string): RequestEvent | undefined {
  const lists = (['user', 'artist'] as const).map((party) => client.getQueryData<Envelope<RequestEvent[]>>(keys.requests(party))?.data);
  const noticed = client
    .getQueryData<Envelope<NoticeList>>(keys.notices)
    ?.data?.notices?.flatMap((notice) => (notice.requestEvent ? [notice.requestEvent] : []));
  return [...lists, noticed].map((list) => list?.find((request) => request._id === id)).find(Boolean);
}

export type FoundRequest =
  | { state: 'found'; request: RequestEvent | undefined }
  | { state: 'loading' }
  | { state: 'failed'; retry: () => void };

/** A request as the cache holds it now, followed through every change the cache hears of (a push, an answer). */
function useHeldRequest(client: QueryClient, id: string): RequestEvent | undefined {
  // only what can change the held request: the lists and notices taking data or going; a query
  // that another part of the screen makes while it renders is none of these
  const subscribe = useCallback(
    (changed: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (!HOLDERS.has(event.query.queryHash)) return;
        if (event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success')) changed();
      }),
    [client],
  );
  const read = useCallback(() => cachedRequest(client, id), [client, id]);
  return useSyncExternalStore(subscribe, read, read);
}

/** One request by its id: as a list or a notice holds it when the screen opens, else the party's list is asked for. */
export function useRequest(id: string): FoundRequest {
  const client = useQueryClient();
  const [heldAtOpen] = useState(() => !!cachedRequest(client, id));
  const held = useHeldRequest(client, id);
  const { query } = useRequests({ enabled: !heldAtOpen && !!id });
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  if (held || !id) return { state: 'found', request: held };
  if (query.isFetching || query.isPending) return { state: 'loading' };
  if (query.isError && !query.data) return { state: 'failed', retry };
  return { state: 'found', request: query.data?.data?.find((request) => request._id === id) };
}

/** The request's state a refused send came back with, if it names one. */
export function refusedState(error: unknown): string | undefined {
  if (!(error instanceof RequestFailure) || error.status !== 409) return undefined;
  const state = (error.response as { state?: unknown } | undefined)?.state;
  return typeof state === 'string' && state ? state : undefined;
}

/** Why the server refused a message, in words; undefined for a failure that says nothing (the connection, likely). */
export function sendRefusal(error: unknown): string | undefined {
  if (!(error instanceof RequestFailure) || error.kind !== 'status') return undefined;
  return refusalText(error.status, (error.response as { code?: unknown } | undefined)?.code);
}

/**
 * Sends a message; it joins the conversation held at once. `sent` hears of each accepted one,
 * screen or no screen. A refusal that names the request's state puts it in the cache, so the
 * composer follows.
 */
export function useSendMessage(requestId: string, sent?: (message: string) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (message: string) => postMessage(requestId, message),
    meta: { tag: 'from chatCOMP' },
    onSuccess: (answer, message) => {
      if (!isSuccess(answer)) return;
      if (answer.data) appendMessage(client, requestId, answer.data);
      sent?.(message);
    },
    onError: (error) => {
      const state = refusedState(error);
      if (state) patchRequest(client, requestId, { state });
    },
  });
}

/** The request as an answer gave it, else the change itself, into every list that holds it. */
function answered(client: QueryClient, requestId: string, answer: Envelope<RequestEvent>, change: Partial<RequestEvent>): void {
  if (!isSuccess(answer)) return;
  if (answer.data?._id === requestId) putRequest(client, answer.data);
  else patchRequest(client, requestId, change);
}

/** The artist's decision; the screens showing the request follow it at once. */
export function useDecideRequest(requestId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (state: 'accepted' | 'refused') => updateRequestEvent(requestId, { state }),
    meta: { tag: 'from ChatHeader' },
    onSuccess: (answer, state) => answered(client, requestId, answer, { state }),
  });
}

/** An answer that does not say `success` is a failure, logged with the answer. */
async function succeeding<T>(answer: Promise<T>): Promise<T> {
  const settled = await answer;
  if (!isSuccess(settled)) throw new BrokenAnswer(settled);
  return settled;
}

/** A revision: the listener's of the whole session, the artist's of the price and the times. */
export function useReviseRequest(requestId: string, listener: boolean) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: RequestChange) => succeeding(updateRequestEvent(requestId, change)),
    meta: { tag: listener ? 'from EditRequestJalssa' : 'EditRequestjalssa requestevents' },
    // the server's record says what the revision did to the state (an accepted request waits again)
    onSuccess: (answer) => answered(client, requestId, answer, {}),
  });
}

/** A listener asks an artist (by the id of the artist's account) for a private session. */
export const useCreateRequest = (artistUserId: string) =>
  useMutation({
    mutationFn: (fields: RequestFields) => succeeding(createRequestEvent(artistUserId, fields)),
    meta: { tag: 'from RequestJalssa' },
  });
