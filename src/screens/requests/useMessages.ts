import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getMessages } from '@/core/api';
import { logFailure } from '@/core/log';
import type { Message } from '@/core/records';

export const REFRESH_PAUSE_MS = 3000;

/**
 * Keeps a conversation current while its screen is focused: one request at a time,
 * the next one a short pause after each answer or failure. `refreshSoon` brings the
 * next one forward, e.g. after one's own message.
 */
export function useMessages(token: string, requestId: string) {
  const [messages, setMessages] = useState<Array<Message | null> | undefined>(undefined);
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
    try {
      const answer = await getMessages(token, requestId);
      const list = answer.data;
      if (!list) throw new Error('no list in answer');
      if (s.mounted) setMessages(list);
    } catch (error) {
      logFailure('from get me', error);
    }
    s.inFlight = false;
    if (!s.mounted || !s.focused) return;
    if (s.again) {
      s.again = false;
      void fetchNow();
    } else {
      timer.current = setTimeout(() => void fetchNow(), REFRESH_PAUSE_MS);
    }
  }, [token, requestId]);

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

  return { messages, refreshSoon };
}
