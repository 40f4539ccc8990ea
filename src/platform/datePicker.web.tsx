import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { coreStrings } from '@/core/strings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import type { DatePickerProps, PickerMode } from './datePicker';

const texts = coreStrings.platform;

export type { DatePickerProps, PickerMode };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local day as an <input type="date"> writes it: "2025-03-15". */
export function inputDay(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** The local time as an <input type="time"> writes it: "09:05". */
export function inputTime(at: Date): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/**
 * The picked value as the system pickers give it: a day keeps the present time of day,
 * a time is taken on the present day. Undefined for an empty or unreadable input, and
 * for a day before the minimum's.
 */
export function pickedValue(mode: PickerMode, text: string, minimum: Date, now: Date = new Date()): Date | undefined {
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return undefined;
    const at = new Date(now);
    at.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (at.getDate() !== Number(m[3]) || inputDay(at) < inputDay(minimum)) return undefined;
    return at;
  }
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  const at = new Date(now);
  at.setHours(Number(m[1]), Number(m[2]), Number(m[3] ?? 0), 0);
  return at;
}

/**
 * On the web the browser's own date or time input stands in for the system picker,
 * in a modal with a confirm and a cancel button.
 */
export function DatePicker({ mode, visible, minimumDate, onConfirm, onCancel }: DatePickerProps) {
  const [text, setText] = useState('');
  const card = useRef<View>(null);
  const title = mode === 'date' ? texts.chooseDate : texts.chooseTime;
  useEffect(() => {
    if (visible) setText('');
  }, [visible]);
  // The modal's dialog element takes no name of its own, and takes its role only once shown;
  // it is given the picker's name as soon as it has one.
  useEffect(() => {
    if (!visible) return;
    let tries = 0;
    const timer = setInterval(() => {
      const dialog = (card.current as unknown as HTMLElement | null)?.closest?.('[role="dialog"]');
      if (dialog) dialog.setAttribute('aria-label', title);
      if (dialog || ++tries > 40) clearInterval(timer);
    }, 25);
    return () => clearInterval(timer);
  }, [visible, title]);
  if (!visible) return null;

  // A time's minimum means something only on the present day; the form checks the rest.
  const min = mode === 'date' ? inputDay(minimumDate) : inputTime(minimumDate);
  const picked = pickedValue(mode, text, minimumDate);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="date-picker" ref={card}>
          <input
            type={mode}
            min={min}
            value={text}
            autoFocus
            aria-label={title}
            onChange={(event) => setText(event.currentTarget.value)}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.confirm}
              onPress={() => picked && onConfirm(picked)}
              disabled={!picked}
              style={[styles.button, styles.confirm, !picked && styles.disabled]}
            >
              <Text style={styles.confirmText}>{texts.confirm}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={texts.cancel} onPress={onCancel} style={styles.button}>
              <Text style={styles.cancelText}>{texts.cancel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle: React.CSSProperties = {
  fontSize: fontSizes.heading,
  padding: 10,
  borderRadius: radii.md,
  border: `1px solid ${palette.line}`,
  direction: 'ltr',
  textAlign: 'center',
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.backdrop, justifyContent: 'flex-end' },
  card: { backgroundColor: palette.white, padding: 20, borderTopLeftRadius: radii.bubble, borderTopRightRadius: radii.bubble, gap: 16 },
  buttons: { ...rtl.row, gap: 12 },
  button: { flex: 1, height: 46, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pickerButton },
  confirm: { backgroundColor: palette.ink },
  disabled: { opacity: 0.4 },
  confirmText: { color: palette.white, fontSize: fontSizes.field, fontFamily: 'Tajawal-Bold' },
  cancelText: { color: palette.ink, fontSize: fontSizes.field, fontFamily: 'Tajawal-Bold' },
});
