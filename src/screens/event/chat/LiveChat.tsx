import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { useLiveChat } from '@/core/queries/liveChat';
import { palette, rtl, textSize } from '@/core/theme';

import { eventStrings } from '../strings';
import { ChatComposer } from './ChatComposer';
import { ChatLines } from './ChatLines';

/**
 * The chat beside the room's picture: the event's attendees and its artist write short lines and
 * reactions; the artist removes a line or silences its writer. Nothing shows against a backend
 * without the chat, nor before it is first read.
 */
export function LiveChat({ eventId, hosting }: { eventId: string; hosting: boolean }) {
  const { view, available, me } = useLiveChat(eventId);
  if (!available || !view) return null;
  return (
    <View style={styles.panel} testID="live-chat">
      <Text style={styles.title}>{hosting ? eventStrings.chat.hostTitle : eventStrings.chat.title}</Text>
      <ChatLines eventId={eventId} lines={view.lines} me={me} hosting={hosting} silenced={view.silenced} />
      <ChatComposer eventId={eventId} muted={view.muted && !hosting} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: '40%', backgroundColor: palette.roomPanel },
  title: { ...rtl.text, paddingHorizontal: 14, paddingTop: 10, fontFamily: fonts.bold, ...textSize.note, color: palette.welcomeSubline },
});
