// What the updates socket tells, written into the cache, so that every screen showing it changes
// at once without asking: a message joins its conversation and moves its request in the lists, a
// request's new state or proposal replaces the one held, a notice asks the notices again. After a
// return that could not tell everything, all of it is asked again.
import { focusManager, type QueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';

import { decodeMessage, decodeRequestEvent } from '../decode';
import type { Envelope, Message, RequestEvent, UserFields } from '../records';
import { updates, type UpdatesStatus } from '../updates';
import { keys } from './keys';

type Conversation = Envelope<Array<Message | null>> & { older?: boolean };
type RequestList = Envelope<RequestEvent[]>;

const PARTIES = ['user', 'artist'] as const;

/** Puts a request's newest record into every list that holds it; false when none does (a new request). */
export function putRequest(client: QueryClient, request: RequestEvent): boolean {
  let held = false;
  for (const party of PARTIES) {
    client.setQueryData<RequestList>(keys.requests(party), (list) => {
      const index = list?.data?.findIndex((entry) => entry._id === request._id) ?? -1;
      if (!list?.data || index < 0) return list;
      held = true;
      const data = [...list.data];
      // a record that says less (an older server's answer) keeps what the held one knew
      data[index] = { ...data[index], ...request };
      return { ...list, data };
    });
  }
  return held;
}

/** Changes one held request in place: a state the server gave with a refusal, say. */
export function patchRequest(client: QueryClient, requestId: string, change: Partial<RequestEvent>): void {
  for (const party of PARTIES) {
    client.setQueryData<RequestList>(keys.requests(party), (list) =>
      list?.data?.some((entry) => entry._id === requestId)
        ? { ...list, data: list.data.map((entry) => (entry._id === requestId ? { ...entry, ...change } : entry)) }
        : list,
    );
  }
}

const sameMessage = (a: Message | null, b: Message) => !!a && !!b._id && a._id === b._id;

// messages the app put in a conversation itself (pushed, or its own send's answer), not read with it
const added = new WeakSet<Message>();

/** Whether a held message came other than with a read of its conversation. */
export const addedHere = (message: Message | null): boolean => !!message && added.has(message);

/** A message joins the end of its conversation, if held and not there already. */
export function appendMessage(client: QueryClient, requestId: string, message: Message): void {
  client.setQueryData<Conversation>(keys.messages(requestId), (held) => {
    if (!held?.data || held.data.some((entry) => sameMessage(entry, message))) return held;
    added.add(message);
    return { ...held, data: [...held.data, message] };
  });
}

const ownId = (client: QueryClient) => client.getQueryData<Envelope<UserFields>>(keys.me)?.data?._id;

/** Writes one event into the cache. */
export function applyUpdate(client: QueryClient, event: { kind: string; requestId: string | null; data: unknown }): void {
  if (event.kind === 'message' && event.requestId) {
    const message = decodeMessage(event.data);
    if (!message) return;
    appendMessage(client, event.requestId, message);
    patchRequest(client, event.requestId, { lastMessage: message, ...(message.createdAt ? { activeAt: message.createdAt } : {}) });
    // the other party wrote: the chat list marks the conversation until it is opened
    if (message.sender._id && message.sender._id !== ownId(client)) {
      const id = event.requestId;
      client.setQueryData<ReadonlySet<string>>(keys.news, (news) => (news ? new Set([...news, id]) : news));
    }
  } else if (event.kind === 'request') {
    const request = decodeRequestEvent(event.data);
    if (request?._id && !putRequest(client, request)) void client.invalidateQueries({ queryKey: ['requests'] });
  } else if (event.kind === 'notice') {
    for (const queryKey of [keys.notices, keys.news]) void client.invalidateQueries({ queryKey });
  }
}

/** What went by while away is not all known: the lists and notices are asked again (the conversation asks by itself). */
export function readEverythingAgain(client: QueryClient): void {
  for (const queryKey of [['requests'], keys.news, keys.notices]) void client.invalidateQueries({ queryKey });
}

/**
 * The root's wiring: the feed signed in with the account's token, open while the app is in the
 * foreground, its events written into this account's cache.
 */
export function useLiveUpdates(client: QueryClient, token: string): void {
  useEffect(() => {
    const offs = [
      ...(['message', 'request', 'notice'] as const).map((kind) => updates.on(kind, (event) => applyUpdate(client, event))),
      updates.onReady((missed) => {
        if (missed) readEverythingAgain(client);
      }),
    ];
    updates.setForeground(focusManager.isFocused());
    const unfocus = focusManager.subscribe((focused) => updates.setForeground(focused));
    return () => {
      unfocus();
      for (const off of offs) off();
    };
  }, [client]);

  useEffect(() => {
    updates.signIn(token);
    return () => updates.signIn('');
  }, [token]);
}

/** Where the socket stands; anything but `live`, the screens refresh themselves as they always did. */
export const useUpdatesStatus = (): UpdatesStatus => useSyncExternalStore(updates.subscribeStatus, updates.getStatus, updates.getStatus);
