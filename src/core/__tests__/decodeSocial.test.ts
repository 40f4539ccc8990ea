/*
 * Checks that calendar files, reviews and artist pages from the server are reduced to values the
 * app can use, with a fixed fallback for the rest.
 */
import { artistProfileAnswer, calendarAnswer, sessionReviewAnswer } from '@/core/decode';

// The name is used for writing a file, so one with a folder, a leading dot or another extension is
// replaced whole, not trimmed.
test.each([
  ['a plain name', 'vintara-event-e1.ics', 'vintara-event-e1.ics'],
  ['a name climbing out of the folder', '../../secrets.ics', 'vintara.ics'],
  ['a name with a folder', 'a/b.ics', 'vintara.ics'],
  ['a hidden file', '.ics', 'vintara.ics'],
  ['another kind of file', 'run.sh', 'vintara.ics'],
  ['no text', 42, 'vintara.ics'],
])('a calendar file named by %s is written as %j', (_label, filename, expected) => {
  expect(calendarAnswer({ success: true, data: { filename, calendar: 'BEGIN:VCALENDAR' } }).data?.filename).toBe(expected);
});

// Whole numbers from 1 to 5 count; 4.5 is not rounded and '5' is not converted.
test.each([
  [5, 5],
  [1, 1],
  [0, 0],
  [6, 0],
  [4.5, 0],
  ['5', 0],
])('a review of %j stars shows %j', (stars, shown) => {
  const data = sessionReviewAnswer({ success: true, data: { review: { _id: 'r', stars }, canReview: 'yes' } }).data;
  expect(data?.review?.stars).toBe(shown);
  // only a true is a permission
  expect(data?.canReview).toBe(false);
});

test('an artist page whose follow is no record reads as not followed, nobody following', () => {
  // The followers beside follow are ignored: the 9 does not reach the count.
  const page = artistProfileAnswer({ success: true, data: { _id: 'a', user: { _id: 'u', fullname: 'ف' }, follow: 'x', followers: 9 } }).data;
  expect(page?.follow).toEqual({ following: false, muted: false, followers: 0 });
  expect(page?.musicTypes).toEqual([]);
  const counted = artistProfileAnswer({ success: true, data: { user: {}, follow: { following: true, followers: -3 } } }).data;
  expect(counted?.follow).toEqual({ following: true, muted: false, followers: 0 });
});
