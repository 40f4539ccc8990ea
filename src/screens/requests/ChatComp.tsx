import React, { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { isSuccess, postMessage } from '../../app/api';
import { fonts } from '../../app/fonts';
import { logFailure } from '../../app/log';
import { useAlive } from '../../app/useAlive';
import { useUser } from '../../app/UserContext';
import { images } from '../../assets/img';

/** The composer. The message shows with the conversation's next refresh. */
export function ChatComp({ eventid, onSent }: { eventid: string; onSent?: () => void }) {
  const { token } = useUser();
  const alive = useAlive();
  const [text, setText] = useState('');

  const send = async () => {
    // A blank message says nothing; the server would refuse it anyway.
    if (text.trim() === '') return;
    try {
      const answer = await postMessage(token, eventid, text);
      if (!isSuccess(answer) || !alive.current) return;
      setText('');
      Keyboard.dismiss();
      onSent?.();
    } catch (error) {
      logFailure('from chatCOMP', error);
    }
  };

  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        value={text}
        onChangeText={setText}
        placeholder="اكتب رسالة"
        placeholderTextColor="#95989A"
        accessibilityLabel="اكتب رسالة"
        multiline
      />
      <Pressable onPress={() => void send()} hitSlop={8} accessibilityRole="button" accessibilityLabel="إرسال" testID="send">
        <Image source={images.send} style={styles.send} />
      </Pressable>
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
    borderTopColor: '#E3E6EC',
    backgroundColor: '#fff',
  },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 110,
    borderRadius: 22,
    backgroundColor: '#F4F5F7',
    paddingHorizontal: 16,
    paddingVertical: 10,
    textAlign: 'right',
    fontSize: 15,
    fontFamily: fonts.regular,
    color: '#000',
  },
  send: { width: 30, height: 30 },
});
