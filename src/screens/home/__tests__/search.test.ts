/*
 * Pins down how search text is brought to a plain form and how that form picks events by name or
 * artist's name. The first table feeds single spellings to normalizeSearch; the second runs whole
 * queries through filterEvents, which normalises both the query and the event's texts before
 * comparing them.
 */
import { makeEvent } from '@/screens/home/__fixtures__/events';
import { filterEvents, normalizeSearch } from '@/screens/home/search';

test.each([
  ['hamza above', 'أحمد', 'احمد'],
  ['hamza below', 'إيمان', 'ايمان'],
  ['madda', 'آمال', 'امال'],
  ['taa marbuta', 'ليلة طربية', 'ليله طربيه'],
  ['alef maqsura', 'مصطفى', 'مصطفي'],
  ['diacritics', 'مُوسِيقَى', 'موسيقي'],
  ['shadda and tanween', 'فنّاً', 'فنا'],
  ['tatweel', 'طـــرب', 'طرب'],
  ['Arabic-Indic digits', 'حفلة ٢٠٢٥', 'حفله 2025'],
  ['Persian digits', '۱۲', '12'],
  ['Latin case', 'Oud NIGHT', 'oud night'],
  ['decomposed madda', 'ا\u0653مال', 'امال'],
  ['surrounding and repeated blanks', '  ليلة   طرب ', 'ليله طرب'],
])('normalising %s', (_label, input, expected) => {
  expect(normalizeSearch(input)).toBe(expected);
});

describe('filtering the shown events', () => {
  // The third event's artist is a bare id instead of a record, so filtering must get past it
  // without throwing and still find the event by its name.
  const events = [
    makeEvent({ name: 'ليلة الطرب الأصيل', artist: { _id: 'a1', user: { _id: 'u1', fullname: 'مصطفى أمين' } } }),
    makeEvent({ name: 'Oud Night ٢٠٣١', artist: { _id: 'a2', user: { _id: 'u2', fullname: 'Sara' } } }),
    makeEvent({ name: 'أمسية', artist: 'a3' as never }),
  ];
  const names = (query: string) => filterEvents(events, query).map((e) => e.name);

  test.each([
    ['', ['ليلة الطرب الأصيل', 'Oud Night ٢٠٣١', 'أمسية']],
    ['   ', ['ليلة الطرب الأصيل', 'Oud Night ٢٠٣١', 'أمسية']],
    ['ليله', ['ليلة الطرب الأصيل']],
    ['الاصيل', ['ليلة الطرب الأصيل']],
    ['مصطفي امين', ['ليلة الطرب الأصيل']],
    ['oud night 2031', ['Oud Night ٢٠٣١']],
    ['SARA', ['Oud Night ٢٠٣١']],
    ['امسيه', ['أمسية']],
    ['جاز', []],
  ])('the text %j shows %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  test('an empty text gives the very list, in its order', () => {
    // toBe compares identity: the same array must come back, not an equal copy.
    expect(filterEvents(events, '')).toBe(events);
  });
});
