// The live room's chat: read once, then kept current by the updates socket joined to the event's
// room; while that socket is not live (a lost line, a server without it) it is read again now and
// then instead. Writing, and the artist's removing and silencing, go through the API.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { UpdatesEvent } from '../../../contract';
import { isAbsent } from '../api/client';
import { getLiveChat, type LiveChatLine, muteInLiveChat, postLiveChat, removeLiveChat } from '../api/liveChat';
import type { LiveChatAnswer } from '../decode';
import type { LiveChatEntry } from '../records';
import { updates, type UpdatesStatus } from '../updates';
import { useUser } from '../UserContext';
import { keys } from './keys';
import { useUpdatesStatus } from './live';

/** The chat as a room shows it: at most this many of the newest lines. */
export const SHOWN_LINES = 60;
const REREAD_MS = 4000;

export interface LiveChatView {
  lines: LiveChatEntry[];
  /** The reader is silenced in this chat. */
  muted: boolean;
  /** People the artist silenced while the room was open. */
  silenced: string[];
}

type Held = LiveChatView | undefined;

/**
 * A read's lines, and the ones the socket told of after the newest it gives: a read answered
 * just after a line came over the socket must not take that line away again.
 */
function viewOf(answer: LiveChatAnswer, before: Held): LiveChatView {
  // the live room shows what is said; removed lines the artist reads afterwards elsewhere
  const read = (answer.data ?? []).filter((line) => !line.removed);
  const newest = read.length > 0 ? read[read.length - 1].createdAt : '';
  const known = new Set(read.map((line) => line._id));
  const later = (before?.lines ?? []).filter((line) => !known.has(line._id) && line.createdAt >= newest);
  return { lines: [...read, ...later].slice(-SHOWN_LINES), muted: answer.muted, silenced: before?.silenced ?? [] };
}

/** What one change told over the socket does to the chat on screen. */
export function applyChatChange(view: Held, change: UpdatesEvent, me: string): Held {
  if (!view) return view;
  if (change.kind === 'live-chat') {
    if (view.lines.some((line) => line._id === change.data._id)) return view;
    return { ...view, lines: [...view.lines, change.data].slice(-SHOWN_LINES) };
  }
  if (change.kind === 'live-chat-removed') return { ...view, lines: view.lines.filter((line) => line._id !== change.data._id) };
  if (change.kind === 'live-chat-muted') {
    const others = view.silenced.filter((id) => id !== change.data.user);
    return {
      ...view,
      muted: change.data.user === me ? change.data.muted : view.muted,
      silenced: change.data.muted ? [...others, change.data.user] : others,
    };
  }
  return view;
}

/**
 * The room's chat kept current by the app's one updates socket, joined to the event's room while
 * the room is shown. Room changes are not told again after a gap, so each sign-in of the socket
 * reads the chat again.
 */
function useRoomUpdates(eventId: string, enabled: boolean, client: QueryClient, me: string): UpdatesStatus {
  const status = useUpdatesStatus();
  useEffect(() => {
    if (!enabled) return;
    const key = keys.liveChat(eventId);
    const apply = (change: UpdatesEvent) => client.setQueryData<Held>(key, (view) => applyChatChange(view, change, me));
    const undo = [
      updates.on('live-chat', apply),
      updates.on('live-chat-removed', apply),
      updates.on('live-chat-muted', apply),
      updates.onReady(() => void client.invalidateQueries({ queryKey: key })),
    ];
    updates.joinRoom(eventId);
    return () => {
      for (const stop of undo) stop();
      updates.joinRoom(null);
    };
  }, [eventId, enabled, client, me]);
  return status;
}

/**
 * The room's chat; `available` is false against a backend without it (the room is shown as
 * before, without a chat).
 */
export function useLiveChat(eventId: string) {
  const client = useQueryClient();
  const { myData } = useUser();
  const me = myData?._id ?? '';
  const [available, setAvailable] = useState(true);
  const query = useQuery({
    queryKey: keys.liveChat(eventId),
    queryFn: async ({ client: held }): Promise<LiveChatView> => {
      try {
        return viewOf(await getLiveChat(eventId), held.getQueryData<Held>(keys.liveChat(eventId)));
      } catch (failure) {
        if (isAbsent(failure)) setAvailable(false);
        throw failure;
      }
    },
    meta: { tag: 'live chat' },
    enabled: !!eventId && available,
    retry: false,
  });
  const status = useRoomUpdates(eventId, !!eventId && available && query.isSuccess, client, me);
  const live = status === 'live';
  const { refetch } = query;
  useEffect(() => {
    if (live || !available || !query.isSuccess) return;
    const timer = setInterval(() => void refetch(), REREAD_MS);
    return () => clearInterval(timer);
  }, [live, available, query.isSuccess, refetch]);
  return { view: query.data, available: available && !query.isError, me };
}

/** Writing a line; the line itself comes back over the socket (or the next read). */
export function useSendLiveChat(eventId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (line: LiveChatLine) => postLiveChat(eventId, line),
    onSettled: () => client.invalidateQueries({ queryKey: keys.liveChat(eventId) }),
    meta: { tag: 'live chat send' },
  });
}

export function useRemoveLiveChat(eventId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (entryId: string) => removeLiveChat(eventId, entryId),
    onSuccess: (_answer, entryId) =>
      client.setQueryData<Held>(keys.liveChat(eventId), (view) => view && { ...view, lines: view.lines.filter((line) => line._id !== entryId) }),
    meta: { tag: 'live chat remove' },
  });
}

export function useMuteInLiveChat(eventId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: string) => muteInLiveChat(eventId, userId),
    onSuccess: (_answer, userId) =>
      client.setQueryData<Held>(keys.liveChat(eventId), (view) => view && { ...view, silenced: [...view.silenced.filter((id) => id !== userId), userId] }),
    meta: { tag: 'live chat mute' },
  });
}
