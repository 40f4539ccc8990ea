// The conversation of a session request: its messages kept current while it is shown, and the
// server told when the party has seen them.
import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { isAbsent } from '../api/client';
import { getMessages, markConversationSeen } from '../api/requests';
import { logFailure } from '../log';
import type { Envelope, Message } from '../records';
import { keys } from './keys';
import { heldAnswer } from './shared';

export const REFRESH_PAUSE_MS = 3000;

type Conversation = Envelope<Array<Message | null>>;

/**
 * Keeps a conversation current while its screen is focused: one request at a time, the next one
 * a short pause after each answer or failure. `refreshSoon` brings the next one forward, e.g.
 * after one's own message.
 */
export function useMessages(requestId: string) {
  const queryKey = keys.messages(requestId);
  const query = useQuery({
    queryKey,
    queryFn: async ({ client }) => {
      const answer = await getMessages(requestId, heldAnswer<Conversation>(client, queryKey));
      if (!answer.data) throw new Error('no list in answer');
      return answer;
    },
    meta: { tag: 'from get me' },
    // asked by the screen itself, on its own rhythm
    enabled: false,
  });
  const refetch = useRef(query.refetch);
  refetch.current = query.refetch;
  const state = useRef({ mounted: true, focused: false, inFlight: false, again: false });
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
    } else {
      timer.current = setTimeout(() => void fetchNow(), REFRESH_PAUSE_MS);
    }
  }, []);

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

  return { messages: query.data?.data, refreshSoon };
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

