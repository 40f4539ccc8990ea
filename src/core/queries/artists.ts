// The artist directory, one artist of it and their page, following artists, and their reviews.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { getArtistProfile, getArtistReviews, getArtists, getFollowing, setFollowing, setMuted } from '../api/artists';
import { isSuccess } from '../api/client';
import { logFailure } from '../log';
import type { ArtistEntry, ArtistProfile, Envelope } from '../records';
import { BrokenAnswer, RefusedAnswer } from './client';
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

/**
 * An artist's page with the viewer's follow (undefined until it comes, and for good on a server
 * without it, whose 404 is no failure: the profile shows as before).
 */
export const useArtistProfile = (userId: string) =>
  useQuery({
    queryKey: keys.artist(userId),
    queryFn: async () => {
      const answer = await getArtistProfile(userId);
      if (!isSuccess(answer) || !answer.data) throw new RefusedAnswer();
      return answer.data;
    },
    enabled: !!userId,
    meta: { tag: 'from ArtistProfile', quietWhenAbsent: true },
  });

/** Follows or unfollows, mutes or unmutes; the page shows the state the server answers with. */
export function useFollow(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (change: { following: boolean } | { muted: boolean }) => {
      const answer = 'following' in change ? await setFollowing(userId, change.following) : await setMuted(userId, change.muted);
      if (!isSuccess(answer) || !answer.data) throw new BrokenAnswer(answer);
      return answer.data;
    },
    meta: { tag: 'from ArtistProfile follow' },
    onSuccess: (follow) => {
      client.setQueryData<ArtistProfile>(keys.artist(userId), (page) => (page ? { ...page, follow } : page));
      void client.invalidateQueries({ queryKey: keys.following });
      void client.invalidateQueries({ queryKey: keys.followedEvents });
    },
  });
}

/** The artists one follows; a server without follows has none to list (404: quiet). */
export const useFollowing = () =>
  useQuery({
    queryKey: keys.following,
    queryFn: async () => {
      const answer = await getFollowing();
      if (!isSuccess(answer)) throw new RefusedAnswer();
      if (!answer.data) throw new BrokenAnswer({ reason: 'no list in answer' });
      return answer;
    },
    meta: { tag: 'from FollowingScreen', quietWhenAbsent: true },
    refetchOnReconnect: true,
  });

/** An artist's reviews and rating; none on a server without reviews. */
export const useArtistReviews = (userId: string) =>
  useQuery({
    queryKey: keys.artistReviews(userId),
    queryFn: async () => {
      const answer = await getArtistReviews(userId);
      if (!isSuccess(answer) || !answer.data) throw new RefusedAnswer();
      return answer.data;
    },
    enabled: !!userId,
    meta: { tag: 'from ArtistProfile reviews', quietWhenAbsent: true },
  });
