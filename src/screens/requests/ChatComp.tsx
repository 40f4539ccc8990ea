import { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { images } from '@/assets/img';
import { isSuccess, postMessage } from '@/core/api';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import { fieldTextSize, palette, radii, rtl, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';

export const NOT_SENT_TEXT = 'لم تُرسل الرسالة. تحقّق من اتصالك.';
export const SEND_AGAIN_TEXT = 'أعد الإرسال';

// What was typed and not sent, per conversation, for as long as the app runs: leaving the
// conversation and coming back loses nothing.
const drafts = new Map<string, string>();

/** Forgets every unsent text (a test's fresh start). */
export function forgetDrafts(): void {
  drafts.clear();
}

/** The composer. The message shows with the conversation's next refresh. */
export function ChatComp({ eventid, onSent }: { eventid: string; onSent?: () => void }) {
  const { token } = useUser();
  const alive = useAlive();
  const [text, setTextState] = useState(() => drafts.get(eventid) ?? '');
  const [notSent, setNotSent] = useState(false);

  const setText = (value: string) => {
    if (value) drafts.set(eventid, value);
    else drafts.delete(eventid);
    setTextState(value);
  };

  const send = async () => {
    // A blank message says nothing; the server would refuse it anyway.
    if (text.trim() === '') return;
    const sending = text;
    try {
      const answer = await postMessage(token, eventid, sending);
      if (!isSuccess(answer)) {
        if (alive.current) setNotSent(true);
        return;
      }
      // Only what was sent leaves the field; anything typed meanwhile stays.
      if (drafts.get(eventid) === sending) drafts.delete(eventid);
      if (!alive.current) return;
      setNotSent(false);
      setTextState((now) => (now === sending ? '' : now));
      Keyboard.dismiss();
      onSent?.();
    } catch (error) {
      logFailure('from chatCOMP', error);
      if (alive.current) setNotSent(true);
    }
  };

  return (
    <View>
      {notSent ? (
        <View style={styles.notSent} testID="not-sent">
          <Text style={styles.notSentText} accessibilityRole="alert">
            {NOT_SENT_TEXT}
          </Text>
          <Pressable onPress={() => void send()} accessibilityRole="button" accessibilityLabel={SEND_AGAIN_TEXT} testID="send-again">
            <Text style={styles.sendAgain}>{SEND_AGAIN_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.row}>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={setText}
          placeholder="اكتب رسالة"
          placeholderTextColor={palette.hint}
          accessibilityLabel="اكتب رسالة"
          multiline
        />
        <Pressable onPress={() => void send()} accessibilityRole="button" accessibilityLabel="إرسال" testID="send" style={styles.sendTarget}>
          <Image source={images.send} style={styles.send} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // read from the right: the field first, the send button at the line's end, its arrow pointing
  // the way the writing goes (left), as right-to-left messaging lays them out
  row: {
    ...rtl.row,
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
    ...fieldTextSize.body,
    fontFamily: fonts.regular,
    color: palette.black,
  },
  sendTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  send: { width: 30, height: 30 },
  notSent: {
    ...rtl.row,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.failureWash,
  },
  notSentText: { flex: 1, color: palette.failureInk, ...textSize.label, fontFamily: fonts.medium, ...rtl.text },
  sendAgain: { color: palette.ink, ...textSize.body, fontFamily: fonts.bold, marginRight: 12, paddingVertical: 4 },
});
