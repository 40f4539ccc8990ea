// The conversation of a session request: its newest messages kept current while it is shown
// (pushed by the updates socket where there is one, else asked for again and again), older pages
// as the reader scrolls up, and the server told when the party has seen them.
import { useFocusEffect } from '@react-navigation/native';
import { type QueryClient, useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isAbsent } from '../api/client';
import { getMessages, markConversationSeen } from '../api/requests';
import { toDate } from '../dates';
import { logFailure } from '../log';
import type { Envelope, Message } from '../records';
import { updates } from '../updates';
import { keys } from './keys';
import { addedHere, useUpdatesStatus } from './live';
import { heldAnswer } from './shared';

export const REFRESH_PAUSE_MS = 3000;

/** A page of messages, oldest first; `older` true when older ones are left (a server without pages leaves it out). */
export type Conversation = Envelope<Array<Message | null>> & { older?: unknown };

const timeOf = (message: Message | null) => toDate(message?.createdAt)?.getTime();

/**
 * A newest page just read, with what was added here after the server wrote it (pushed, or one's own
 * send): messages held that the page does not have and that are newer than its last. Anything else
 * is as the page says. The page itself when there are none, so that its tag stays with it.
 */
export function withLaterMessages(page: Conversation, held: Conversation | undefined): Conversation {
  const data = page.data ?? [];
  const last = timeOf(data[data.length - 1] ?? null);
  const ids = new Set(data.map((message) => message?._id).filter(Boolean));
  const later = (held?.data ?? []).filter((message) => {
    const at = timeOf(message);
    return addedHere(message) && !!message?._id && !ids.has(message._id) && at !== undefined && (last === undefined || at > last);
  });
  return later.length ? { ...page, data: [...data, ...later] } : page;
}

async function readNewest(client: QueryClient, requestId: string): Promise<Conversation> {
  const queryKey = keys.messages(requestId);
  const answer: Conversation = await getMessages(requestId, heldAnswer<Conversation>(client, queryKey));
  if (!answer.data) throw new Error('no list in answer');
  return withLaterMessages(answer, client.getQueryData<Conversation>(queryKey));
}

/**
 * Keeps a conversation current while its screen is focused. With the updates socket live it is
 * read when it gains focus and after a return that missed something, and the socket adds the
 * rest; otherwise one request at a time, the next one a short pause after each answer or failure.
 * `refreshSoon` brings the next one forward, e.g. after one's own message.
 */
export function useMessages(requestId: string) {
  const queryKey = keys.messages(requestId);
  const live = useUpdatesStatus() === 'live';
  const query = useQuery({
    queryKey,
    queryFn: ({ client }) => readNewest(client, requestId),
    meta: { tag: 'from get me' },
    // asked by the screen itself, on its own rhythm
    enabled: false,
  });
  const refetch = useRef(query.refetch);
  refetch.current = query.refetch;
  const state = useRef({ mounted: true, focused: false, inFlight: false, again: false, live });
  state.current.live = live;
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const fetchNow = useCallback(async () => {
    const s = state.current;
    if (s.inFlight) {
      // Never two at once: the next one follows this answer straight away.
      s.again = true;
      return;
    }
    clearTimeout(timer.current);
    s.inFlight = true;
    await refetch.current();
    s.inFlight = false;
    if (!s.mounted || !s.focused) return;
    if (s.again) {
      s.again = false;
      void fetchNow();
    } else if (!s.live) {
      timer.current = setTimeout(() => void fetchNow(), REFRESH_PAUSE_MS);
    }
  }, []);

  // The socket gone (background, a lost line, a server without it): the refreshing comes back.
  // Back again: the pauses stop, and what went by while away is read once.
  const wasLive = useRef(live);
  useEffect(() => {
    const s = state.current;
    if (wasLive.current === live) return;
    wasLive.current = live;
    if (!s.mounted || !s.focused) return;
    if (live) clearTimeout(timer.current);
    else if (!s.inFlight) void fetchNow();
  }, [live, fetchNow]);
  useEffect(
    () =>
      updates.onReady((missed) => {
        if (missed && state.current.mounted && state.current.focused) void fetchNow();
      }),
    [fetchNow],
  );

  useFocusEffect(
    useCallback(() => {
      state.current.focused = true;
      void fetchNow();
      return () => {
        state.current.focused = false;
        state.current.again = false;
        clearTimeout(timer.current);
      };
    }, [fetchNow]),
  );

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
      clearTimeout(timer.current);
    };
  }, []);

  const refreshSoon = useCallback(() => {
    if (state.current.mounted && state.current.focused) void fetchNow();
  }, [fetchNow]);

  return { messages: query.data?.data, page: query.data, refreshSoon };
}

const firstId = (page: Conversation | undefined) => page?.data?.find(Boolean)?._id;

/**
 * The pages before the newest one, read one at a time as the reader scrolls up (`loadOlder`), each
 * from the first message of the one after it. A newest page that starts elsewhere (read again after
 * many new messages) starts them afresh. `atStart`: the conversation's first message is shown.
 */
export function useOlderMessages(requestId: string, newest: Conversation | undefined) {
  const from = firstId(newest);
  const hasOlder = newest?.older === true && !!from;
  const [asked, setAsked] = useState(false);
  const query = useInfiniteQuery({
    queryKey: [...keys.messages(requestId), 'older', from ?? ''],
    queryFn: async ({ pageParam }): Promise<Conversation> => {
      const answer: Conversation = await getMessages(requestId, undefined, pageParam);
      if (!answer.data) throw new Error('no list in answer');
      return answer;
    },
    initialPageParam: from ?? '',
    getNextPageParam: (page) => (page.older === true ? firstId(page) : undefined),
    enabled: asked && hasOlder,
    meta: { tag: 'from older messages' },
  });
  const { data, hasNextPage, isFetching, fetchNextPage } = query;
  const older = useMemo(() => [...(data?.pages ?? [])].reverse().flatMap((page) => page.data ?? []), [data]);
  const loadOlder = useCallback(() => {
    if (!hasOlder || isFetching) return;
    if (!asked) setAsked(true);
    else if (hasNextPage) void fetchNextPage();
  }, [hasOlder, isFetching, asked, hasNextPage, fetchNextPage]);
  return { older, loadOlder, loadingOlder: isFetching, atStart: !hasOlder || (data !== undefined && !hasNextPage) };
}

/** The conversation as last read, for the revision that starts from its newest proposal. */
export const useHeldMessages = (requestId: string) =>
  useQueryClient().getQueryData<Conversation>(keys.messages(requestId))?.data;

/**
 * Tells the server that the party has seen the conversation: when it gains focus, and again
 * whenever new messages show while it is open, so that its mark and its notices clear.
 */
export function useSeen(requestId: string, messages: Array<Message | null> | undefined): void {
  const focused = useRef(false);
  const count = useRef(0);

  const tell = useCallback(() => {
    if (!requestId) return;
    markConversationSeen(requestId).catch((error: unknown) => {
      if (!isAbsent(error)) logFailure('from seen', error);
    });
  }, [requestId]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      tell();
      return () => {
        focused.current = false;
      };
    }, [tell]),
  );

  const length = messages?.length ?? 0;
  useEffect(() => {
    // the first list is what the focus already covered
    if (length > count.current && count.current > 0 && focused.current) tell();
    count.current = length;
  }, [length, tell]);
}

