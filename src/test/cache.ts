// Answers as the lists and the header leave them in the cache, read as the app reads them: a
// screen opened by an id finds its record here, as it would after the screen before it.
import type { QueryKey } from '@tanstack/react-query';

import { artistsAnswer, eventsAnswer, messagesAnswer, requestsAnswer, userAnswer } from '@/core/decode';
import { keys } from '@/core/queries/keys';

type Cached = readonly [QueryKey, unknown];

export const cachedEvents = (events: unknown[]): Cached => [keys.upcoming, eventsAnswer({ success: true, data: events })];

export const cachedRequests = (party: 'user' | 'artist', requests: unknown[]): Cached => [
  keys.requests(party),
  requestsAnswer({ success: true, data: requests }),
];

export const cachedArtists = (entries: unknown[]): Cached => [keys.artists, artistsAnswer({ success: true, data: entries })];

export const cachedMe = (record: unknown): Cached => [keys.me, userAnswer({ success: true, data: record })];

export const cachedMessages = (requestId: string, messages: unknown[]): Cached => [
  keys.messages(requestId),
  messagesAnswer({ success: true, data: messages }),
];
