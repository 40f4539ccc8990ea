/*
 * Draws the chat's messages and, for the host, the tools to remove one or mute its sender. The
 * parent hands in the lines, the viewer's id and the silenced ids; the only state kept here is
 * which line has its tools open. A press on another person's line opens or closes its tools, and a
 * tool's button runs a mutation bound to the event. Its success closes the tools, while a failure
 * leaves them open for another try.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { useMuteInLiveChat, useRemoveLiveChat } from '@/core/queries/liveChat';
import type { LiveChatEntry } from '@/core/records';
import { palette, radii, rtl, textSize } from '@/core/theme';

import { eventStrings } from '../strings';
import { Reaction } from './Reaction';

const words = eventStrings.chat;

interface Props {
  eventId: string;
  lines: LiveChatEntry[];
  /**
   * The viewer's own id, compared with each line's sender id.
   */
  me: string;
  /** The artist: may remove a line and silence its writer. */
  hosting: boolean;
  /**
   * Ids of senders, not of lines.
   */
  silenced: string[];
}

/** The chat's lines, newest at the foot, each read right to left: the name, then what was said. */
export function ChatLines({ eventId, lines, me, hosting, silenced }: Props) {
  const list = useRef<ScrollView>(null);
  // Id of the line whose tools are open, or null. One value for the whole list means opening a
  // second line closes the first. Being an id and not an index, it stays with its line when others
  // arrive, and if that line goes, no row matches it.
  const [chosen, setChosen] = useState<string | null>(null);
  const remove = useRemoveLiveChat(eventId);
  const mute = useMuteInLiveChat(eventId);

  // This return must stay below the hooks: React needs the same hooks in the same order whether or
  // not there are lines.
  if (lines.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{words.empty}</Text>
      </View>
    );
  }
  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      testID="live-chat-lines"
    >
      {lines.map((line) => {
        // For a host with id 'a', a line by 'b' can be pressed and one by 'a' cannot; for an
        // attendee, none can.
        const mayTend = hosting && line.sender._id !== me;
        // Tests mayTend again, so a chosen id left over cannot show tools once hosting is false.
        const open = mayTend && chosen === line._id;
        // Goes by sender, so muting someone changes the mute button on all their lines; removing a
        // line stays possible.
        const quiet = silenced.includes(line.sender._id);
        return (
          <View key={line._id} testID="live-chat-line">
            <Pressable
              disabled={!mayTend}
              onPress={() => setChosen(open ? null : line._id)}
              accessibilityRole={mayTend ? 'button' : undefined}
              style={styles.line}
            >
              {line.reaction && <Reaction name={line.reaction} size={18} />}
              <Text style={styles.text}>
                <Text style={[styles.name, line.sender.host && styles.host]}>
                  {line.sender.host ? words.hostName(line.sender.fullname) : line.sender.fullname}
                </Text>
                {line.message !== undefined ? `  ${line.message}` : ''}
              </Text>
            </Pressable>
            {open && (
              <View style={styles.tools}>
                <Pressable accessibilityRole="button" style={styles.tool} onPress={() => remove.mutate(line._id, { onSuccess: () => setChosen(null) })}>
                  <Text style={styles.toolText}>{words.remove}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  disabled={quiet}
                  style={[styles.tool, quiet && styles.toolDone]}
                  onPress={() => mute.mutate(line.sender._id, { onSuccess: () => setChosen(null) })}
                >
                  <Text style={styles.toolText}>{quiet ? words.muted : words.mute(line.sender.fullname)}</Text>
                </Pressable>
              </View>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 14, paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fonts.regular, ...textSize.small, color: palette.welcomeSubline },
  line: { ...rtl.row, alignItems: 'center', paddingVertical: 4, gap: 6 },
  text: { flexShrink: 1, fontFamily: fonts.regular, ...textSize.label, color: palette.white, ...rtl.text, writingDirection: 'rtl' },
  name: { fontFamily: fonts.bold, color: palette.welcomeSubline },
  host: { color: palette.accent },
  tools: { ...rtl.row, gap: 8, paddingBottom: 6 },
  tool: { backgroundColor: palette.roomTool, borderRadius: radii.pill, paddingHorizontal: 12, paddingVertical: 5 },
  toolDone: { opacity: 0.6 },
  toolText: { fontFamily: fonts.medium, ...textSize.small, color: palette.white },
});
