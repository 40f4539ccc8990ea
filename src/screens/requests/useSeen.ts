import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { isAbsent, markConversationSeen } from '@/core/api';
import { logFailure } from '@/core/log';
import type { Message } from '@/core/records';

/**
 * Tells the server that the party has seen the conversation: when it gains focus, and again
 * whenever new messages show while it is open, so that its mark and its notices clear.
 */
export function useSeen(token: string, requestId: string, messages: Array<Message | null> | undefined): void {
  const focused = useRef(false);
  const count = useRef(0);

  const tell = useCallback(() => {
    if (!requestId) return;
    markConversationSeen(token, requestId).catch((error: unknown) => {
      if (!isAbsent(error)) logFailure('from seen', error);
    });
  }, [token, requestId]);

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
