// What every screen does with a query: ask again when it gains focus, pull, retry, and log the
// failures it sees under its own tag.
import { useFocusEffect } from '@react-navigation/native';
import { type QueryClient, type QueryKey, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isAbsent } from '../api/client';
import { logFailure } from '../log';
import { RefusedAnswer } from './client';

/** The answer a query still holds, whose tag goes along when it is asked again. */
export const heldAnswer = <T>(client: QueryClient, queryKey: QueryKey): T | undefined => client.getQueryData<T>(queryKey);

/**
 * Asks again each time the screen regains focus (its first showing asks by itself). An answer
 * still on its way gives way to the new request, whose answer is the one shown; `replace` false
 * leaves it be instead.
 */
export function useAskOnFocus(queryKey: QueryKey, { alsoAsk, replace = true }: { alsoAsk?: () => void; replace?: boolean } = {}): void {
  const client = useQueryClient();
  const first = useRef(true);
  const hash = JSON.stringify(queryKey);
  const also = useRef(alsoAsk);
  also.current = alsoAsk;
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void askAgain(client, JSON.parse(hash) as QueryKey, replace);
      also.current?.();
    }, [client, hash, replace]),
  );
}

/**
 * A new request, sent at once, for what the screens on show hold under `queryKey`, in place of any
 * still out (`replace`; its answer is then dropped); it settles with the answer.
 */
export function askAgain(client: QueryClient, queryKey: QueryKey, replace = true): Promise<void> {
  // the cancelling itself is immediate; only its settling is not waited for
  if (replace) void client.cancelQueries({ queryKey, exact: true });
  return client.refetchQueries({ queryKey, exact: true, type: 'active' }, { cancelRefetch: false });
}

export interface ListState<T> {
  /** The last list shown; undefined until the first. */
  list: T | undefined;
  /** A first list has come. */
  listed: boolean;
  /** The last request failed (and none is out); a list already shown stays. */
  failed: boolean;
  /** A pull is waiting for its answer. */
  refreshing: boolean;
  /** The pull: its indicator spins until the answer. */
  refresh: () => void;
  /** The failure's button. */
  retry: () => void;
}

/**
 * A list screen's view of its query: asked again on each focus (and with it `alsoAsk`), on a
 * pull and on a retry.
 */
export function useListState<A, T>(
  query: UseQueryResult<A>,
  queryKey: QueryKey,
  pick: (answer: A) => T,
  alsoAsk?: () => void,
): ListState<T> {
  const client = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  useAskOnFocus(queryKey, { alsoAsk });
  const hash = JSON.stringify(queryKey);
  const { data } = query;
  const list = useMemo(() => (data === undefined ? undefined : pick(data)), [data, pick]);

  const also = useRef(alsoAsk);
  also.current = alsoAsk;
  const ask = useCallback(() => {
    also.current?.();
    return askAgain(client, JSON.parse(hash) as QueryKey);
  }, [client, hash]);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void ask().finally(() => setRefreshing(false));
  }, [ask]);
  const retry = useCallback(() => void ask(), [ask]);

  return {
    list,
    listed: data !== undefined,
    failed: query.isError && !query.isFetching,
    refreshing,
    refresh,
    retry,
  };
}

/**
 * Logs, under the screen's own tag, each failure of a query it shows and each answer that fails
 * its `check` (the note to log, or undefined), from the moment it is shown. Several screens may
 * show one query; each logs what it sees.
 */
export function useAnswerLog<A>(
  query: UseQueryResult<A>,
  tag: string,
  { check, quietWhenAbsent = false }: { check?: (answer: A) => unknown; quietWhenAbsent?: boolean } = {},
): void {
  const seen = useRef({ errors: query.errorUpdateCount, data: query.data });
  const { errorUpdateCount, error, data } = query;
  useEffect(() => {
    if (errorUpdateCount === seen.current.errors) return;
    seen.current.errors = errorUpdateCount;
    if (error instanceof RefusedAnswer || (quietWhenAbsent && isAbsent(error))) return;
    logFailure(tag, error);
  }, [errorUpdateCount, error, tag, quietWhenAbsent]);
  const checking = useRef(check);
  checking.current = check;
  useEffect(() => {
    if (data === seen.current.data) return;
    seen.current.data = data;
    const note = data === undefined ? undefined : checking.current?.(data);
    if (note !== undefined) logFailure(tag, note);
  }, [data, tag]);
}
