import { StyleSheet } from 'react-native';

import type { FormErrors } from '@/components/formErrors';
import { localeForm, timestampForm } from '@/core/dates';
import { palette } from '@/core/theme';

import { requestStrings } from './strings';

export const MESSAGES = requestStrings.errors;

type Checked = 'name' | 'description' | 'price' | 'musicType' | 'date';

export type Check = [failed: boolean, entry: Checked];

/**
 * Runs every check at once. Entries that pass keep what they showed before, so a
 * message stays until a text field gains focus.
 */
export function runChecks(current: FormErrors, checks: Check[]): { errors: FormErrors; ok: boolean } {
  const errors = { ...current };
  let ok = true;
  for (const [failed, entry] of checks) {
    if (!failed) continue;
    errors[entry] = MESSAGES[entry];
    ok = false;
  }
  return { errors, ok };
}

/** The chosen day must still lie ahead, time of day included. */
export const dayHasPassed = (day: Date): boolean => day.getTime() < Date.now();

/** A session's ends: the start as an instant, the end as the device's own text. */
export function sessionDates(day: Date, start: Date, end: Date): { dateStart: string; dateEnd: string } {
  return { dateStart: timestampForm(day, start), dateEnd: localeForm(day, end) };
}

/** A hosted event's ends: both as the device's own texts. */
export function eventDates(day: Date, start: Date, end: Date): { dateStart: string; dateEnd: string } {
  return { dateStart: localeForm(day, start), dateEnd: localeForm(day, end) };
}

export const formStyles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  confirm: { marginTop: 10, marginBottom: 10 },
  // Under the form, where it shows whatever the scroll position.
  banner: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, backgroundColor: palette.white },
});
