/*
 * Lets a person send a typed line or a reaction to an event's live chat, or shows a note in place
 * of the controls when muted. Both kinds of input end in write, which posts through one shared
 * mutation and records the outcome; typed text passes the checks in send first. The draft and the
 * failure text are component state, and a failure stays on screen until a post's success callback
 * clears it.
 */
import { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { images } from '@/assets/img';
import type { LiveChatLine } from '@/core/api/liveChat';
import { fonts } from '@/core/fonts';
import { useSendLiveChat } from '@/core/queries/liveChat';
import { fieldTextSize, palette, radii, rtl, textSize } from '@/core/theme';

import { eventStrings } from '../strings';
import { sendFailureText } from './chatFailure';
import { Reaction, REACTIONS } from './Reaction';

/** The server takes lines of up to this many characters. */
const LINE_CHARS = 200;

const words = eventStrings.chat;

/** Reactions and a short line, right to left; a silenced person reads a note instead. */
export function ChatComposer({ eventId, muted }: { eventId: string; muted: boolean }) {
  const { mutate: post, isPending } = useSendLiveChat(eventId);
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<string | null>(null);

  // This return must stay below the hooks, since React needs them in the same order on each
  // render. The state also outlives a spell of being muted, so a draft is still there afterwards.
  if (muted) {
    return (
      <View style={styles.mutedBox} testID="live-chat-muted">
        <Text style={styles.mutedText}>{words.youAreMuted}</Text>
      </View>
    );
  }

  // Only a typed line passes sent. A reaction leaves it undefined, so its success clears the
  // failure text but touches neither the draft nor the keyboard.
  const write = (line: LiveChatLine, sent?: string) =>
    post(line, {
      onSuccess: () => {
        setFailure(null);
        if (sent !== undefined) {
          // The field is emptied only if it still holds what was posted. If "hello" was sent and
          // the person has since typed "hello all", the longer text is kept. The updater form
          // reads the current text, not the one from the render that sent it.
          setText((now) => (now === sent ? '' : now));
          Keyboard.dismiss();
        }
      },
      // The draft is left alone on failure, so the same line can be sent again without retyping.
      onError: (err) => setFailure(sendFailureText(err)),
    });

  const send = () => {
    // a blank line says nothing; the server refuses it anyway
    if (text.trim() === '' || isPending) return;
    // The text goes in twice: once as the message, with its outer spaces kept, and once as the
    // snapshot that write compares with the field later.
    write({ message: text }, text);
  };

  return (
    <View style={styles.box}>
      {failure && (
        <Text style={styles.failure} accessibilityRole="alert" testID="live-chat-failure">
          {failure}
        </Text>
      )}
      <View style={styles.reactions}>
        {REACTIONS.map(({ name, label }) => (
          <Pressable key={name} onPress={() => write({ reaction: name })} style={styles.reaction} accessibilityRole="button" accessibilityLabel={label}>
            <Reaction name={name} />
          </Pressable>
        ))}
      </View>
      <View style={styles.row}>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={setText}
          onSubmitEditing={send}
          maxLength={LINE_CHARS}
          placeholder={words.placeholder}
          placeholderTextColor={palette.hint}
          accessibilityLabel={words.placeholder}
          returnKeyType="send"
          testID="live-chat-field"
        />
        <Pressable onPress={send} hitSlop={8} accessibilityRole="button" accessibilityLabel={words.send} testID="live-chat-send">
          <Image source={images.send} style={styles.send} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Later keys win in these objects, so the order of the spreads matters: in field, writingDirection
 * and fontFamily hold whatever the spreads before them set.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 12, paddingBottom: 10, gap: 8 },
  reactions: { ...rtl.row, gap: 8 },
  reaction: { backgroundColor: palette.roomField, borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 6 },
  row: { ...rtl.row, alignItems: 'center', gap: 10 },
  field: {
    flex: 1,
    height: 42,
    borderRadius: radii.pill,
    backgroundColor: palette.roomField,
    paddingHorizontal: 16,
    ...rtl.text,
    writingDirection: 'rtl',
    ...fieldTextSize.body,
    fontFamily: fonts.regular,
    color: palette.white,
  },
  send: { width: 30, height: 30 },
  failure: { ...rtl.text, fontFamily: fonts.medium, ...textSize.small, color: palette.failureWash },
  mutedBox: { paddingHorizontal: 16, paddingVertical: 14, backgroundColor: palette.roomField },
  mutedText: { ...rtl.text, fontFamily: fonts.medium, ...textSize.note, color: palette.welcomeSubline },
});
