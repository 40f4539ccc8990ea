// Session requests: asking an artist, the two parties' lists, decisions and revisions, and the
// conversation with its marks.
import { idsAnswer, messageAnswer, messagesAnswer, requestAnswer, requestsAnswer } from '../decode';
import type { Envelope, Message, RequestEvent } from '../records';
import { request, seg } from './client';

export interface RequestFields {
  name: string;
  type: string;
  description: string;
  proposedPrice: string | number;
  /** The timestamp form. */
  dateStart: string;
  /** The locale form. */
  dateEnd: string;
}

export type ArtistRevision = Pick<RequestFields, 'proposedPrice' | 'dateStart' | 'dateEnd'>;

export type RequestChange = { state: 'accepted' | 'refused' } | RequestFields | ArtistRevision;

export const createRequestEvent = async (artistUserId: string, fields: RequestFields) =>
  request({
    endpoint: 'artists/:id/request-events/',
    method: 'POST',
    path: '/api/v1/users/artists/' + seg(artistUserId) + '/request-events/',
    auth: 'signed-in',
    json: fields,
    localDates: true,
    read: requestAnswer,
  });

/** The signed-in party's requests: a listener's own, or those addressed to an artist. */
export const getRequestEvents = async (party: 'user' | 'artist', kept?: Envelope<RequestEvent[]>) =>
  request({
    endpoint: party === 'user' ? 'users/request-events' : 'artists/request-events',
    method: 'GET',
    path: party === 'user' ? '/api/v1/users/request-events' : '/api/v1/artists/request-events',
    auth: 'signed-in',
    read: requestsAnswer,
    kept,
  });

export const updateRequestEvent = async (requestId: string, body: RequestChange) =>
  request({
    endpoint: 'request-events/:id',
    method: 'PUT',
    path: '/api/v1/users/request-events/' + seg(requestId),
    auth: 'signed-in',
    json: body,
    localDates: 'dateEnd' in body,
    read: requestAnswer,
  });

/** How many messages a page holds: the newest ones first, older ones as the reader scrolls up. */
export const MESSAGES_PAGE = 50;

/**
 * The newest page of a conversation (`before`: the page before that message). It sends along the
 * answer it still holds (`kept`). A server without pages ignores the query and gives the whole
 * list, without `older`.
 */
export const getMessages = async (requestId: string, kept?: Envelope<Array<Message | null>>, before?: string) =>
  request({
    endpoint: 'request-events/:id/messages',
    method: 'GET',
    path:
      '/api/v1/users/request-events/' +
      seg(requestId) +
      '/messages?limit=' +
      MESSAGES_PAGE +
      (before ? '&before=' + encodeURIComponent(before) : ''),
    auth: 'signed-in',
    read: messagesAnswer,
    kept,
  });

export const postMessage = async (requestId: string, message: string) =>
  request({
    endpoint: 'request-events/:id/messages (POST)',
    method: 'POST',
    path: '/api/v1/users/request-events/' + seg(requestId) + '/messages',
    auth: 'signed-in',
    json: { message },
    read: messageAnswer,
  });

/** A paid session is not revised: it is cancelled (and its money given back) instead. */
export const cancelRequestEvent = async (requestId: string) =>
  request({
    endpoint: 'request-events/:id/cancel',
    method: 'POST',
    path: '/api/v1/users/request-events/' + seg(requestId) + '/cancel',
    auth: 'signed-in',
    read: requestAnswer,
  });

// A backend without the marks answers 404: the callers then show none.

/** The ids of the conversations with news since the signed-in party last opened them. */
export const getConversationNews = async () =>
  request({ endpoint: 'request-events/news', method: 'GET', path: '/api/v1/users/request-events/news', auth: 'signed-in', read: idsAnswer });

export const markConversationSeen = async (requestId: string) =>
  request({
    endpoint: 'request-events/:id/seen',
    method: 'PUT',
    path: '/api/v1/users/request-events/' + seg(requestId) + '/seen',
    auth: 'signed-in',
  });
