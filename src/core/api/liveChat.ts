// The live room's chat: read, write, and the artist's removing and silencing.
import { liveChatAnswer } from '../decode';
import type { LiveReaction } from '../records';
import { request, seg } from './client';

/**
 * The base path of the chat calls here; removing and muting append "/" and their own segment, so
 * it must end without a slash or a query.
 */
const chatPath = (eventId: string) => '/api/v1/users/events/' + seg(eventId) + '/live-chat';

/** The newest lines, oldest first; a backend without the chat answers 404. */
export const getLiveChat = async (eventId: string) =>
  request({ endpoint: 'events/:id/live-chat', method: 'GET', path: chatPath(eventId), auth: 'signed-in', read: liveChatAnswer });

/**
 * Sent as the JSON body unchanged, so the key itself tells the server which kind of line it is: {
 * message: "hi" } is posted exactly so.
 */
export type LiveChatLine = { message: string } | { reaction: LiveReaction };

export const postLiveChat = async (eventId: string, line: LiveChatLine) =>
  request({ endpoint: 'events/:id/live-chat (POST)', method: 'POST', path: chatPath(eventId), auth: 'signed-in', json: line });

export const removeLiveChat = async (eventId: string, entryId: string) =>
  request({ endpoint: 'events/:id/live-chat/:entry (DELETE)', method: 'DELETE', path: chatPath(eventId) + '/' + seg(entryId), auth: 'signed-in' });

/**
 * The user's id travels in the body, not the path, so it is not passed through `seg` as the
 * event's is.
 */
export const muteInLiveChat = async (eventId: string, userId: string) =>
  request({ endpoint: 'events/:id/live-chat/mutes', method: 'POST', path: chatPath(eventId) + '/mutes', auth: 'signed-in', json: { user: userId } });
