// Notices: the bell, the notices page and the banner read one list. Whatever may have changed
// them (a push, the app's return) asks again for them and for the conversations' marks.
import { type QueryClient, useQuery } from '@tanstack/react-query';

import { getNotices } from '../api/notices';
import { useUser } from '../UserContext';
import { keys } from './keys';

/** The signed-in person's notices, as the answer came (its `success` is each reader's test). */
export function useNotices() {
  const { token } = useUser();
  return useQuery({ queryKey: keys.notices, queryFn: () => getNotices(), enabled: !!token, refetchOnWindowFocus: true });
}

/** Held or asked for: the notices list, for what opens a notice known by its id. */
export const fetchNotices = (client: QueryClient) => client.fetchQuery({ queryKey: keys.notices, queryFn: () => getNotices() });

/** Notices may have changed: everything that shows them, and the conversations' marks, asks again. */
export function noticesChanged(client: QueryClient): void {
  for (const queryKey of [keys.notices, keys.news, ['requests']]) void client.invalidateQueries({ queryKey });
}
