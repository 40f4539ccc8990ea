// The days of a range filter: as the address and the server write them, and as they are shown.
import { dayAndMonth } from '@/core/dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device's day of a moment, as the address holds it: "2026-12-25". */
export const dayOf = (at: Date): string => `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;

/** "25 ديسمبر" for "2026-12-25", read as the device's day. */
export function dayShown(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return dayAndMonth(new Date(y, m - 1, d));
}
