/*
 * Takes a user into an event's live room, as host or viewer. One effect settles whether the room
 * may open, asking a host for device permissions first; the resulting granted flag lets a second
 * effect request the room through enterRoom. That function turns the server's answer into a Room
 * value, which the render shows as the room itself or as a notice. The round counter ties these
 * asynchronous steps together, so an answer is used only while its number is still current.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { SimpleHeader } from '@/components/SimpleHeader';
import { componentStrings } from '@/components/strings';
import { isAbsent, isRefused, isSuccess, seg } from '@/core/api/client';
import { textParam } from '@/core/decode';
import { fonts } from '@/core/fonts';
import { logFailure, logInfo } from '@/core/log';
import { cachedEvent, useLivePass } from '@/core/queries/events';
import type { Envelope,LivePass } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { LIVE_ROOM_URL } from '@/core/settings';
import { palette, radii, textSize } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { LiveRoom } from '@/platform/liveRoom';
import { requestCamera, requestMicrophone, roomOpensWithoutGrants } from '@/platform/permissions';

import { LiveChat } from './chat/LiveChat';
import { eventStrings } from './strings';

/**
 * The origin is set only for an event's own room, and the render relies on that to decide whether
 * the chat appears.
 */
type Room =
  | { kind: 'room'; url: string; origin?: string }
  /** The server gives this user no pass for the event. */
  | { kind: 'refused' }
  | { kind: 'failed' };

/** The address of the event's own room, with its pass in the fragment (never sent to a server). */
export function roomAddress(eventId: string, pass: string): string {
  // Encoding keeps the pass in one piece inside the fragment: a+b/c is written as a%2Bb%2Fc.
  return `${LIVE_ROOM_URL}/${seg(eventId)}#pass=${encodeURIComponent(pass)}`;
}

function originOf(url: string): string | undefined {
  // Keeps scheme, host and port and stops at the first slash, question mark or hash: a host
  // followed by :8443/42#pass=x keeps :8443 and drops the rest. Text that does not start with http
  // or https gives undefined.
  return url.match(/^(https?:\/\/[^/?#]+)/i)?.[1];
}

/**
 * The event's live room. The host lends microphone and camera first; then a pass is asked for,
 * and a backend that has no passes gets the one room at LIVE_ROOM_URL.
 */
async function enterRoom(askPass: (eventId: string) => Promise<Envelope<LivePass>>, eventId: string): Promise<Room> {
  // With no event id there is nothing to ask a pass for, so the common room opens, without an
  // origin and therefore without chat.
  if (!eventId) return { kind: 'room', url: LIVE_ROOM_URL };
  try {
    const answer = await askPass(eventId);
    const pass = answer.data?.pass;
    // A successful answer with a missing or empty pass still counts as failed.
    if (isSuccess(answer) && pass) {
      const url = roomAddress(eventId, pass);
      return { kind: 'room', url, origin: originOf(url) };
    }
    logFailure('live-pass', answer);
    return { kind: 'failed' };
  } catch (failure) {
    if (isAbsent(failure)) return { kind: 'room', url: LIVE_ROOM_URL };
    // A refusal is an answer in its own right: it is not logged, and its notice has no retry
    // button.
    if (isRefused(failure)) return { kind: 'refused' };
    logFailure('live-pass', failure);
    return { kind: 'failed' };
  }
}

export function LiveRoomScreen({ route }: ScreenProps<'WebPage'>) {
  const event = textParam(route.params, 'id');
  const hosting = route.params?.hosting;
  const client = useQueryClient();
  const { myData } = useUser();
  const link = cachedEvent(client, event, myData)?.link ?? '';
  const { mutateAsync: askPass } = useLivePass();
  const [granted, setGranted] = useState(false);
  const [room, setRoom] = useState<Room | null>(null);
  // Replaced parameters start a new round, and so does leaving; an older round's answers are dropped.
  const round = useRef(0);

  useEffect(() => {
    const mine = ++round.current;
    const current = () => round.current === mine;
    setRoom(null);
    // Anything but a literal true, a missing value included, makes the user a viewer, who needs no
    // device permissions.
    if (hosting !== true) {
      setGranted(true);
      return;
    }
    setGranted(false);
    void (async () => {
      // The camera is asked for whatever the microphone answer was.
      const microphone = await requestMicrophone();
      // Checked after each wait, so a round that ended during the microphone question does not go
      // on to ask for the camera.
      if (!current()) return;
      const camera = await requestCamera();
      if (!current()) return;
      if ((microphone && camera) || roomOpensWithoutGrants()) setGranted(true);
    })();
    // If a host's round was 1, cleanup makes it 2 and the next run 3, so a late answer for 1
    // matches neither.
    return () => {
      round.current += 1;
    };
  }, [hosting, event]);

  const enter = useCallback(() => {
    // Reads the counter without raising it, so a retry belongs to the same round. Clearing the
    // room also removes the retry button while the request runs.
    const mine = round.current;
    setRoom(null);
    void enterRoom(askPass, event).then((next) => {
      if (round.current === mine) setRoom(next);
    });
  }, [event, askPass]);

  // Must stay below the effect that raises the counter, as effects run in the order they are
  // declared. The other way round, a viewer's request for a new event would carry the old number
  // and its answer would be dropped.
  useEffect(() => {
    if (granted) enter();
  }, [granted, enter]);

  logInfo('live room link', link);

  if (!granted || !room) return <Loading />;
  return (
    <View style={styles.page}>
      <SimpleHeader title=" " />
      {room.kind === 'room' ? (
        <>
          <LiveRoom url={room.url} origin={room.origin} />
          {/* an event's own room (a backend with passes) has its chat beside the picture */}
          {room.origin !== undefined && <LiveChat eventId={event} hosting={hosting === true} />}
        </>
      ) : (
        <View style={styles.notice} testID="live-notice">
          <Text style={styles.title}>{room.kind === 'refused' ? eventStrings.room.refusedTitle : eventStrings.room.failedTitle}</Text>
          <Text style={styles.text}>
            {room.kind === 'refused'
              ? eventStrings.room.refused
              : eventStrings.room.failed}
          </Text>
          {room.kind === 'failed' && (
            <Pressable accessibilityRole="button" onPress={enter} style={styles.retry} testID="live-retry">
              <Text style={styles.retryText}>{componentStrings.retry}</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  title: { fontFamily: fonts.bold, ...textSize.large, color: palette.ink, textAlign: 'center', marginBottom: 8 },
  text: { fontFamily: fonts.regular, ...textSize.body, color: palette.body, textAlign: 'center'},
  retry: { marginTop: 20, backgroundColor: palette.ink, borderRadius: radii.pill, paddingHorizontal: 26, paddingVertical: 10 },
  retryText: { fontFamily: fonts.medium, ...textSize.body, color: palette.white },
});
