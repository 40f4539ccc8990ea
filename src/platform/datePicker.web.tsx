import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceHourCycle, fullDay, getMonth, type HourCycle, localDigits, localNumber, timeOfDay } from '@/core/dates';
import { coreStrings } from '@/core/strings';
import { palette, radii, rtl, textSize } from '@/core/theme';

import type { DatePickerProps, PickerMode } from './datePicker';
import { useDialogName } from './dialogName';

const texts = coreStrings.platform;

export type { DatePickerProps, PickerMode };

const WEEKDAYS = texts.weekdays;
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month's days in weeks from Sunday to Saturday; a cell outside the month is null. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const first = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [...Array<null>(first).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

const dayKey = (at: Date) => `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;

/**
 * What the picker hands back, as the system pickers do: a day keeps the present time of day, a
 * time is taken on the present day.
 */
export function pickedDay(year: number, month: number, day: number, now: Date = new Date()): Date {
  const at = new Date(now);
  at.setFullYear(year, month, day);
  return at;
}

export function pickedTime(hour: number, minute: number, now: Date = new Date()): Date {
  const at = new Date(now);
  at.setHours(hour, minute, 0, 0);
  return at;
}

/** The hours as the device's clock names them, each with the 24-hour value it stands for. */
export function hourChoices(cycle: HourCycle, evening: boolean): { hour: number; label: string }[] {
  if (cycle === 'h23') return Array.from({ length: 24 }, (_, h) => ({ hour: h, label: localDigits(pad2(h)) }));
  return [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((shown) => ({ hour: (shown % 12) + (evening ? 12 : 0), label: localNumber(shown) }));
}

function Choice({ label, selected, disabled, onPress, testID, name }: { label: string; selected: boolean; disabled?: boolean; onPress: () => void; testID: string; name?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      accessibilityState={{ selected, disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.choice, selected && styles.chosen, disabled && styles.disabled]}
    >
      <Text style={[styles.choiceText, selected && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

/** A month's days to choose from, from the minimum's day on. */
function DayGrid({ minimum, picked, onPick }: { minimum: Date; picked: Date | undefined; onPick: (at: Date) => void }) {
  const [shown, setShown] = useState({ year: minimum.getFullYear(), month: minimum.getMonth() });
  const move = (by: number) => {
    const at = new Date(shown.year, shown.month + by, 1);
    setShown({ year: at.getFullYear(), month: at.getMonth() });
  };
  const atMinimum = shown.year === minimum.getFullYear() && shown.month === minimum.getMonth();
  const firstDay = dayKey(minimum);
  return (
    <View>
      <View style={styles.monthRow}>
        <Pressable
          testID="picker-previous-month"
          accessibilityRole="button"
          accessibilityLabel={texts.previousMonth}
          disabled={atMinimum}
          onPress={() => move(-1)}
          style={[styles.arrow, atMinimum && styles.disabled]}
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
        <Text style={styles.month}>{`${getMonth(new Date(shown.year, shown.month, 1))} ${localNumber(shown.year)}`}</Text>
        <Pressable testID="picker-next-month" accessibilityRole="button" accessibilityLabel={texts.nextMonth} onPress={() => move(1)} style={styles.arrow}>
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {monthWeeks(shown.year, shown.month).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, d) => {
            if (day === null) return <View key={d} style={styles.cell} />;
            const at = pickedDay(shown.year, shown.month, day);
            const key = dayKey(at);
            return (
              <View key={d} style={styles.cell}>
                <Choice
                  testID={`picker-day-${key}`}
                  label={localNumber(day)}
                  name={fullDay(at)}
                  selected={picked !== undefined && dayKey(picked) === key}
                  disabled={key < firstDay}
                  onPress={() => onPick(at)}
                />
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** Hours on the device's clock (with ص and م on a 12-hour one) and minutes in fives. */
function TimeGrid({ picked, onPick }: { picked: Date | undefined; onPick: (at: Date) => void }) {
  const cycle = deviceHourCycle();
  const [evening, setEvening] = useState(() => (picked ?? new Date()).getHours() >= 12);
  const [hour, setHour] = useState<number | undefined>(picked?.getHours());
  const [minute, setMinute] = useState(picked?.getMinutes() ?? 0);
  const choose = (h: number | undefined, m: number) => {
    setHour(h);
    setMinute(m);
    if (h !== undefined) onPick(pickedTime(h, m));
  };
  const rows = (items: ReactElement[]) =>
    Array.from({ length: Math.ceil(items.length / 6) }, (_, r) => (
      <View key={r} style={styles.week}>
        {items.slice(r * 6, r * 6 + 6)}
      </View>
    ));
  return (
    <View>
      <Text style={styles.heading}>{texts.hour}</Text>
      {cycle === 'h12' && (
        <View style={styles.week}>
          {([false, true] as const).map((pm) => (
            <Choice
              key={String(pm)}
              testID={pm ? 'picker-period-pm' : 'picker-period-am'}
              label={pm ? texts.pm : texts.am}
              name={pm ? texts.evening : texts.morning}
              selected={evening === pm}
              onPress={() => {
                setEvening(pm);
                if (hour !== undefined) choose((hour % 12) + (pm ? 12 : 0), minute);
              }}
            />
          ))}
        </View>
      )}
      {rows(
        hourChoices(cycle, evening).map(({ hour: h, label }) => (
          <View key={h} style={styles.cell}>
            <Choice testID={`picker-hour-${h}`} label={label} selected={hour === h} onPress={() => choose(h, minute)} />
          </View>
        )),
      )}
      <Text style={styles.heading}>{texts.minutes}</Text>
      {rows(
        MINUTES.map((m) => (
          <View key={m} style={styles.cell}>
            <Choice testID={`picker-minute-${m}`} label={localDigits(pad2(m))} selected={minute === m} onPress={() => choose(hour, m)} />
          </View>
        )),
      )}
    </View>
  );
}

/**
 * On the web the app draws the picker itself, as the system ones are drawn on a phone: in Arabic,
 * reading from the right, in the device's digits and clock, in a modal with a confirm and a
 * cancel button. The browser's own inputs write the browser's language and order instead.
 */
export function DatePicker({ mode, visible, minimumDate, onConfirm, onCancel }: DatePickerProps) {
  const [picked, setPicked] = useState<Date | undefined>();
  const card = useRef<View>(null);
  const title = mode === 'date' ? texts.chooseDate : texts.chooseTime;
  useEffect(() => {
    if (visible) setPicked(undefined);
  }, [visible]);
  useDialogName(card, title, visible);
  if (!visible) return null;

  const shown = picked ? (mode === 'date' ? fullDay(picked) : timeOfDay(picked)) : '';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="date-picker" ref={card}>
          <View style={styles.top}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.shown} testID="picker-value">
              {shown}
            </Text>
          </View>
          {mode === 'date' ? <DayGrid minimum={minimumDate} picked={picked} onPick={setPicked} /> : <TimeGrid picked={picked} onPick={setPicked} />}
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

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.backdrop, justifyContent: 'flex-end' },
  card: { backgroundColor: palette.white, padding: 20, borderTopLeftRadius: radii.bubble, borderTopRightRadius: radii.bubble, gap: 12 },
  top: { ...rtl.row, justifyContent: 'space-between', alignItems: 'center' },
  title: { ...textSize.heading, ...rtl.text, color: palette.ink, fontFamily: 'Tajawal-Bold' },
  shown: { ...textSize.field, color: palette.ink, fontFamily: 'Tajawal-Medium' },
  heading: { ...textSize.label, ...rtl.text, color: palette.muted, fontFamily: 'Tajawal-Medium', marginTop: 4 },
  monthRow: { ...rtl.row, alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  month: { ...textSize.field, color: palette.ink, fontFamily: 'Tajawal-Bold' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: radii.round, backgroundColor: palette.pickerButton },
  arrowText: { ...textSize.headline, color: palette.ink, fontFamily: 'Tajawal-Bold' },
  week: { ...rtl.row, justifyContent: 'space-between' },
  weekday: { width: 44, textAlign: 'center', ...textSize.tiny, color: palette.muted, fontFamily: 'Tajawal-Medium' },
  cell: { width: 44, height: 44, marginVertical: 2 },
  choice: { minWidth: 44, height: 44, paddingHorizontal: 8, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: palette.ink },
  choiceText: { ...textSize.body, color: palette.black, fontFamily: 'Tajawal-Medium' },
  chosenText: { color: palette.white },
  buttons: { ...rtl.row, gap: 12, marginTop: 4 },
  button: { flex: 1, height: 46, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pickerButton },
  confirm: { backgroundColor: palette.ink },
  disabled: { opacity: 0.4 },
  confirmText: { ...textSize.field, color: palette.white, fontFamily: 'Tajawal-Bold' },
  cancelText: { ...textSize.field, color: palette.ink, fontFamily: 'Tajawal-Bold' },
});
