/*
 * Lets any code ask a question through a plain function while React draws it. showConfirm passes
 * the options to the mounted ConfirmHost through the module-level `show`, which is the host's
 * state setter. A question asked before the host has mounted is queued and picked up on mount.
 * Either button clears the state, which closes the dialog, and only the confirming one runs
 * onConfirm.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radii, rtl, textSize } from '@/core/theme';

import type { ConfirmOptions } from './confirm';
import { useDialogName } from './dialogName';

export type { ConfirmOptions };

// The browser's own confirm() speaks the browser's language, with its own buttons: the web build
// asks in a dialog of its own, drawn by ConfirmHost, with the question's own Arabic buttons.
let show: ((options: ConfirmOptions) => void) | null = null;
const waiting: ConfirmOptions[] = [];

/** A modal question with a cancelling button and a confirming one. */
export function showConfirm(options: ConfirmOptions): void {
  // `show` is set in an effect, so a question asked before that effect has run goes to the queue.
  if (show) show(options);
  else waiting.push(options);
}

/** Where the questions of showConfirm are drawn; the root draws it once. */
export function ConfirmHost() {
  const [asked, setAsked] = useState<ConfirmOptions | null>(null);
  const card = useRef<View>(null);
  useEffect(() => {
    show = setAsked;
    const first = waiting.shift();
    if (first) setAsked(first);
    // After an unmount, questions are queued again for the next host instead of going to a setter
    // that draws nothing.
    return () => {
      show = null;
    };
  }, []);
  // Called before the early return because hooks must run in the same order on every render; with
  // nothing asked it gets an empty name and shown as false.
  useDialogName(card, asked?.title ?? '', asked !== null);
  if (!asked) return null;
  const answer = (confirmed: boolean) => {
    // Closed before onConfirm runs, so that a further question asked from inside it is set last
    // and stays open. `asked` is this render's value and survives the clearing.
    setAsked(null);
    if (confirmed) asked.onConfirm();
  };
  // A request to close the modal, such as the Escape key, counts as cancelling.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(false)}>
      <View style={styles.backdrop}>
        <View style={styles.card} ref={card} testID="confirm-dialog">
          <Text style={styles.title}>{asked.title}</Text>
          <Text style={styles.message}>{asked.message}</Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={() => answer(true)} style={[styles.button, styles.confirm]}>
              <Text style={styles.confirmText}>{asked.confirmText}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => answer(false)} style={styles.button}>
              <Text style={styles.cancelText}>{asked.cancelText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.backdrop, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, backgroundColor: palette.white, borderRadius: radii.bubble, padding: 20, gap: 10 },
  title: { ...textSize.heading, ...rtl.text, color: palette.ink, fontFamily: 'Tajawal-Bold' },
  message: { ...textSize.body, ...rtl.text, color: palette.body, fontFamily: 'Tajawal-Regular' },
  buttons: { ...rtl.row, gap: 12, marginTop: 8 },
  button: { flex: 1, minHeight: 46, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pickerButton, paddingHorizontal: 8 },
  confirm: { backgroundColor: palette.ink },
  confirmText: { ...textSize.field, color: palette.white, fontFamily: 'Tajawal-Bold', textAlign: 'center' },
  cancelText: { ...textSize.field, color: palette.ink, fontFamily: 'Tajawal-Bold', textAlign: 'center' },
});
