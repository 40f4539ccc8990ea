/*
 * Offers the explore filters as chips and reports each change through onChange; the filters in
 * force belong to the parent. Most chips pass on the result of toggled directly. The date range
 * takes two rounds of the same picker, so its unfinished part is kept in local state and reaches
 * the parent only when the second day is confirmed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Chip } from '@/components/Chip';
import type { EventFilters } from '@/core/api/search';
import { rtl } from '@/core/theme';
import { DatePicker } from '@/platform/datePicker';

import { toggled } from './exploreFilters';
import { dayOf, dayShown } from './filterDays';
import { homeStrings } from './strings';

const texts = homeStrings.filters;

/** How many music types are offered: the most used ones. */
const TYPES_SHOWN = 8;

/** Explore's filters: the day, free or paid, and the music type; each chosen again clears itself. */
export function FilterBar({ filters, types, onChange }: { filters: EventFilters; types: readonly string[]; onChange: (next: EventFilters) => void }) {
  // Which end of the range the picker is asking for; null keeps it closed.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  // Carries the first day over to the second pick, and is cleared when that pick is confirmed or
  // cancelled.
  const [from, setFrom] = useState<string | undefined>(filters.from);
  // Also true between the two picks, so the chip lights up before the filter itself is set.
  const ranged = filters.date === 'range' || from !== undefined;
  const pick = (at: Date) => {
    const day = dayOf(at);
    setPicking(null);
    // Still the value from this render, despite the setPicking(null) above. For the first day, the
    // later setPicking('to') wins and the picker stays open.
    if (picking === 'from') {
      setFrom(day);
      setPicking('to');
      return;
    }
    // The days may be picked in either order: the 12th and then the 9th gives from 9th, to 12th.
    // This relies on the strings from dayOf sorting by date. Setting date after the spread keeps
    // it at 'range' whatever toggled returned for it.
    const first = from ?? day;
    setFrom(undefined);
    onChange({ ...toggled(filters, { date: 'range' }), date: 'range', ...(first <= day ? { from: first, to: day } : { from: day, to: first }) });
  };
  return (
    <View style={styles.bar} testID="explore-filters">
      <View style={[rtl.row, styles.line]}>
        <Chip text={texts.today} chosen={filters.date === 'today'} onPress={() => onChange(toggled(filters, { date: 'today' }))} testID="filter-today" />
        <Chip text={texts.thisWeek} chosen={filters.date === 'week'} onPress={() => onChange(toggled(filters, { date: 'week' }))} testID="filter-week" />
        <Chip
          text={filters.date === 'range' && filters.from && filters.to ? texts.dayRange(dayShown(filters.from), dayShown(filters.to)) : texts.betweenDates}
          chosen={ranged}
          onPress={() => (filters.date === 'range' ? onChange(toggled(filters, { date: 'range' })) : setPicking('from'))}
          testID="filter-range"
        />
        <Chip text={texts.free} chosen={filters.price === 'free'} onPress={() => onChange(toggled(filters, { price: 'free' }))} testID="filter-free" />
        <Chip text={texts.paid} chosen={filters.price === 'paid'} onPress={() => onChange(toggled(filters, { price: 'paid' }))} testID="filter-paid" />
      </View>
      {types.length > 0 ? (
        <View style={[rtl.row, styles.line]}>
          {types.slice(0, TYPES_SHOWN).map((type) => (
            <Chip key={type} text={type} chosen={filters.type === type} onPress={() => onChange(toggled(filters, { type }))} testID={`filter-type-${type}`} />
          ))}
        </View>
      ) : null}
      <DatePicker
        mode="date"
        visible={picking !== null}
        minimumDate={new Date()}
        onConfirm={pick}
        onCancel={() => {
          // Cancelling at either step drops the half-made range; onChange isn't called, so the
          // filters in force stay.
          setPicking(null);
          setFrom(undefined);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingBottom: 8, gap: 6 },
  line: { flexWrap: 'wrap', gap: 6 },
});
