import { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { images } from '@/assets/img';
import { isSuccess } from '@/core/api/client';
import { fonts } from '@/core/fonts';
import { useSendMessage } from '@/core/queries/requests';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { requestStrings } from './strings';

export const NOT_SENT_TEXT = requestStrings.composer.notSent;
export const SEND_AGAIN_TEXT = requestStrings.composer.sendAgain;

// What was typed and not sent, per conversation, for as long as the app runs: leaving the
// conversation and coming back loses nothing.
const drafts = new Map<string, string>();

/** Forgets every unsent text (a test's fresh start). */
export function forgetDrafts(): void {
  drafts.clear();
}

/** The composer. The message shows with the conversation's next refresh. */
export function Composer({ requestId, onSent }: { requestId: string; onSent?: () => void }) {
  // Only what was sent leaves the drafts; anything typed meanwhile stays.
  const { mutate: post } = useSendMessage(requestId, (sent) => {
    if (drafts.get(requestId) === sent) drafts.delete(requestId);
  });
  const [text, setTextState] = useState(() => drafts.get(requestId) ?? '');
  const [notSent, setNotSent] = useState(false);

  const setText = (value: string) => {
    if (value) drafts.set(requestId, value);
    else drafts.delete(requestId);
    setTextState(value);
  };

  const send = () => {
    // A blank message says nothing; the server would refuse it anyway.
    if (text.trim() === '') return;
    const sending = text;
    // A failure is logged by the request itself; the text stays, with «أعد الإرسال».
    post(sending, {
      onSuccess: (answer) => {
        if (!isSuccess(answer)) {
          setNotSent(true);
          return;
        }
        setNotSent(false);
        setTextState((now) => (now === sending ? '' : now));
        Keyboard.dismiss();
        onSent?.();
      },
      onError: () => setNotSent(true),
    });
  };

  return (
    <View>
      {notSent ? (
        <View style={styles.notSent} testID="not-sent">
          <Text style={styles.notSentText} accessibilityRole="alert">
            {NOT_SENT_TEXT}
          </Text>
          <Pressable onPress={send} accessibilityRole="button" accessibilityLabel={SEND_AGAIN_TEXT} testID="send-again">
            <Text style={styles.sendAgain}>{SEND_AGAIN_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.row}>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={setText}
          placeholder={requestStrings.composer.placeholder}
          placeholderTextColor={palette.hint}
          accessibilityLabel={requestStrings.composer.placeholder}
          multiline
        />
        <Pressable onPress={send} hitSlop={8} accessibilityRole="button" accessibilityLabel={requestStrings.composer.send} testID="send">
          <Image source={images.send} style={styles.send} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.rowDivider,
    backgroundColor: palette.white,
  },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 110,
    borderRadius: radii.pill,
    backgroundColor: palette.composerField,
    paddingHorizontal: 16,
    paddingVertical: 10,
    ...rtl.text,
    writingDirection: 'rtl',
    fontSize: fontSizes.body,
    fontFamily: fonts.regular,
    color: palette.black,
  },
  send: { width: 30, height: 30 },
  notSent: {
    ...rtl.row,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.failureWash,
  },
  notSentText: { flex: 1, color: palette.failureInk, fontSize: fontSizes.label, fontFamily: fonts.medium, ...rtl.text },
  sendAgain: { color: palette.ink, fontSize: fontSizes.body, fontFamily: fonts.bold, marginRight: 12, paddingVertical: 4 },
});
