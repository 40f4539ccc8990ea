import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logFailure } from './log';
import { useOnReconnect } from './network';
import { useAlive } from './useAlive';

/** What a screen makes of one answer. */
export type ListOutcome<T> =
  /** A list to show; `note`, where given, is logged all the same. */
  | { kind: 'list'; list: T; note?: unknown }
  /** The envelope says no: nothing to show, nothing to log. */
  | { kind: 'refused' }
  /** The answer holds no list: logged, nothing to show. */
  | { kind: 'broken'; note: unknown };

export interface FocusListOptions<A, T> {
  /** The request, kept stable between redraws (a new one asks again on focus); a rejection is logged with `tag`. */
  ask: () => Promise<A>;
  /** Read when the answer arrives, only while the screen is still there. */
  read: (answer: A) => ListOutcome<T>;
  tag: string;
  /** Asked for beside the list on every focus, pull, retry and reconnection; kept stable like `ask`. */
  alongside?: () => void | Promise<void>;
  /** Until a first list arrives, each redraw asks again (not while one is out, not after a failure). */
  askUntilListed?: boolean;
}

export interface FocusList<T> {
  /** The last list shown; undefined until the first. */
  list: T | undefined;
  /** A first list has come. */
  listed: boolean;
  /** The last request failed; a list already shown stays. */
  failed: boolean;
  /** A pull is waiting for its answer. */
  refreshing: boolean;
  /** Asks again (with `alongside`). */
  reload: () => void;
  /** The pull: its indicator spins until the answer. */
  refresh: () => void;
  /** The failure's button: the failure goes while it asks. */
  retry: () => void;
}

/**
 * A list asked for each time its screen gains focus and when the network comes back.
 * Answers that arrive after the screen has gone do nothing.
 */
export function useFocusList<A, T>({ ask, read, tag, alongside, askUntilListed }: FocusListOptions<A, T>): FocusList<T> {
  const alive = useAlive();
  const [list, setList] = useState<T | undefined>(undefined);
  const [listed, setListed] = useState(false);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const waiting = useRef(0);
  // The reading at the moment an answer is handled, not when it was asked for.
  const reading = useRef(read);
  reading.current = read;

  const load = useCallback(async () => {
    waiting.current += 1;
    try {
      const answer = await ask();
      if (!alive.current) return;
      const outcome = reading.current(answer);
      if (outcome.kind === 'list') {
        if (outcome.note !== undefined) logFailure(tag, outcome.note);
        setList(outcome.list);
        setListed(true);
        setFailed(false);
      } else {
        if (outcome.kind === 'broken') logFailure(tag, outcome.note);
        setFailed(true);
      }
      setRefreshing(false);
    } catch (error) {
      logFailure(tag, error);
      if (!alive.current) return;
      setRefreshing(false);
      setFailed(true);
    } finally {
      waiting.current -= 1;
    }
  }, [ask, tag, alive]);

  const reload = useCallback(() => {
    void load();
    void alongside?.();
  }, [load, alongside]);

  // The first showing is a focus too.
  useFocusEffect(reload);

  useEffect(() => {
    if (askUntilListed && !listed && !failed && waiting.current === 0) void load();
  });

  useOnReconnect(reload);

  const refresh = useCallback(() => {
    setRefreshing(true);
    reload();
  }, [reload]);

  const retry = useCallback(() => {
    setFailed(false);
    reload();
  }, [reload]);

  return { list, listed, failed, refreshing, reload, refresh, retry };
}
