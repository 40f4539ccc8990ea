// Search on the server: Explore's events by words and filters, the directory's artists, and the
// music types to choose from (whose 404 says the server has no search: the app filters as before).
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { isSuccess } from '../api/client';
import { type EventFilters, getMusicTypes, searchArtists, searchEvents } from '../api/search';
import { BrokenAnswer, RefusedAnswer } from './client';
import { keys } from './keys';

const NO_LIST = { reason: 'no list in answer' };

function listed<T>(answer: { success?: boolean; data?: T[] }): T[] {
  if (!isSuccess(answer)) throw new RefusedAnswer();
  if (!answer.data) throw new BrokenAnswer(NO_LIST);
  return answer.data;
}

/** The music types of upcoming events and artists, most used first; an error (404 included) means no search. */
export const useMusicTypes = () =>
  useQuery({
    queryKey: keys.musicTypes,
    queryFn: async () => listed(await getMusicTypes()),
    meta: { tag: 'from search types', quietWhenAbsent: true },
    staleTime: 5 * 60_000,
  });

/** Upcoming events the filters keep; the last list stays shown while the next one comes. */
export const useEventSearch = (filters: EventFilters, enabled: boolean) =>
  useQuery({
    queryKey: keys.eventSearch(filters),
    queryFn: async () => listed(await searchEvents(filters)),
    enabled,
    placeholderData: keepPreviousData,
    meta: { tag: 'hello' },
  });

/** The followed artists' upcoming events, for their own row on Explore; none on a server without search. */
export const useFollowedEvents = (enabled: boolean) =>
  useQuery({
    queryKey: keys.followedEvents,
    queryFn: async () => listed(await searchEvents({ followed: '1' })),
    enabled,
    meta: { tag: 'from Explore followed', quietWhenAbsent: true },
  });

export const useArtistSearch = (filters: { q?: string; type?: string }, enabled: boolean) =>
  useQuery({
    queryKey: keys.artistSearch(filters),
    queryFn: async () => listed(await searchArtists(filters)),
    enabled,
    placeholderData: keepPreviousData,
    meta: { tag: 'from ArtistScreen' },
  });
