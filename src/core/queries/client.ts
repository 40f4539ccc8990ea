// The cache of what the server said, for one signed-in account. Each query and mutation names its
// log tag in `meta`; a failure is logged here, once, under it.
import { MutationCache, notifyManager, QueryCache, QueryClient } from '@tanstack/react-query';

import { isAbsent } from '../api/client';
import { logFailure } from '../log';

export interface RequestMeta extends Record<string, unknown> {
  /** The call site's log tag. */
  tag?: string;
  /** A 404 (a backend without the endpoint) is no failure worth a line. */
  quietWhenAbsent?: boolean;
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: RequestMeta;
    mutationMeta: RequestMeta;
  }
}

/** The answer's `success` is not true: nothing to show, nothing to log. */
export class RefusedAnswer extends Error {
  constructor() {
    super('the answer says no');
    this.name = 'RefusedAnswer';
  }
}

/** A successful answer that lacks what the screen reads: a failure, logged with `note`. */
export class BrokenAnswer extends Error {
  constructor(readonly note: unknown) {
    super('the answer lacks what is read');
    this.name = 'BrokenAnswer';
  }
}

// An answer reaches the screen in the same turn as it arrives, as a state set after an await
// would, rather than a timer later.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

function logUnder(meta: RequestMeta | undefined, error: unknown): void {
  if (!meta?.tag || error instanceof RefusedAnswer) return;
  if (meta.quietWhenAbsent && isAbsent(error)) return;
  logFailure(meta.tag, error instanceof BrokenAnswer ? error.note : error);
}

/**
 * Nothing is retried by itself, and a request goes out whatever the device says of its network
 * (a failure then shows as one). Lists ask again on reconnecting, notices and conversations also on
 * the app's return to the foreground; each query says so itself.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({ onError: (error, query) => logUnder(query.meta, error) }),
    mutationCache: new MutationCache({ onError: (error, _variables, _context, mutation) => logUnder(mutation.meta, error) }),
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A list's answer is kept as it came, so that its tag (api/client.ts) stays with it.
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
