// The artist directory, and one artist of it.
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { getArtists } from '../api/artists';
import { isSuccess } from '../api/client';
import { logFailure } from '../log';
import type { ArtistEntry, Envelope } from '../records';
import { RefusedAnswer } from './client';
import { keys } from './keys';
import { heldAnswer } from './shared';

/** Every artist the server lists; a successful answer without a list shows as an empty area, noted in the log. */
export const useArtists = ({ enabled = true }: { enabled?: boolean } = {}) =>
  useQuery({
    queryKey: keys.artists,
    queryFn: async ({ client, meta }) => {
      const answer = await getArtists(heldAnswer(client, keys.artists));
      if (!isSuccess(answer)) throw new RefusedAnswer();
      if (!answer.data && meta?.tag) logFailure(meta.tag, { reason: 'no list in answer' });
      return answer;
    },
    meta: { tag: 'from ArtistScreen' },
    refetchOnReconnect: true,
    enabled,
  });

export const artistsOf = (answer: Envelope<ArtistEntry[]>): ArtistEntry[] | undefined => answer.data;

const cachedArtist = (client: QueryClient, userId: string): ArtistEntry | undefined =>
  client.getQueryData<Envelope<ArtistEntry[]>>(keys.artists)?.data?.find((entry) => entry.user._id === userId);

/** One artist by the id of their account: as the directory holds it, else the directory is asked for. */
export function useArtist(userId: string): { artist: ArtistEntry | undefined; loading: boolean } {
  const client = useQueryClient();
  const [held] = useState(() => cachedArtist(client, userId));
  const directory = useArtists({ enabled: !held && !!userId });
  if (held) return { artist: held, loading: false };
  return { artist: directory.data?.data?.find((entry) => entry.user._id === userId), loading: directory.isFetching };
}
