/*
 * Checks the helpers that turn a session request and its messages into what the conversation
 * screens show, from the state line to the order of rows and the opening values of a revision.
 * Requests come from one factory whose fields a test overrides, so a test names just what it
 * depends on. Expected hours assume a zone three hours ahead of UTC.
 */
import type { Message, RequestEvent } from '@/core/records';

import { bookedSpan, byActivity, lastMessageText, NEW_PROPOSAL_TEXT, NOT_ACCEPTED_TEXT, otherParty, refusalText, REFUSED_TEXT, sameSpan, sameTexts, stateLine, TOO_FAST_TEXT } from '../conversation';

/**
 * Carries no times and no last message by default; the undated rows and the unbooked request below
 * rely on that.
 */
const request = (over: Partial<RequestEvent> = {}): RequestEvent => ({
  _id: 'r1',
  state: 'pending',
  name: 'جلسة',
  type: 'طرب',
  description: 'وصف',
  proposedPrice: '300',
  user: { _id: 'u1', fullname: 'سارة', avatar: 'sara.png' },
  artist: { _id: 'a1', fullname: 'فيصل', avatar: '' },
  ...over,
});
const text = (message: string, createdAt?: string): Message => ({ sender: { _id: 'u1' }, message, createdAt });

test('each side sees the other: the listener the artist, the artist the listener', () => {
  expect(otherParty(request(), 'user').fullname).toBe('فيصل');
  expect(otherParty(request(), 'artist').fullname).toBe('سارة');
});

// While pending, the line depends on who reads it. An unknown state gives an empty line, not its
// raw name.
test.each([
  ['pending', 'user', 'بانتظار موافقة الفنان'],
  ['pending', 'artist', 'بانتظار موافقتك على الطلب'],
  ['accepted', 'user', 'تم قبول الطلب'],
  ['refused', 'artist', 'تم رفض الطلب'],
  ['paid-later', 'user', ''],
])('the state line of a %s request for a %s: %j', (state, who, line) => {
  expect(stateLine(state, who)).toBe(line);
});

test("the chat row's last message: its words on one line, a proposal as such, nothing without one", () => {
  expect(lastMessageText(text('موعدنا\n  الخميس'))).toBe('موعدنا الخميس');
  // The requestEventLog decides here, so the message's own word 'empty' never reaches the row.
  expect(lastMessageText({ ...text('empty'), requestEventLog: { dateStart: '', dateEnd: '', price: 350 } })).toBe(NEW_PROPOSAL_TEXT);
  expect(lastMessageText(undefined)).toBe('');
});

test('rows sort by their last activity, a message counting; rows without times keep the newest request first', () => {
  const quiet = request({ _id: 'quiet', createdAt: '2027-03-01T10:00:00.000Z', updatedAt: '2027-03-01T10:00:00.000Z' });
  const talked = request({ _id: 'talked', createdAt: '2027-02-01T10:00:00.000Z', lastMessage: text('أهلاً', '2027-03-02T09:00:00.000Z') });
  const revised = request({ _id: 'revised', createdAt: '2027-01-01T10:00:00.000Z', activeAt: '2027-03-03T09:00:00.000Z' });
  // Each row takes its latest time from a different field: updatedAt (1 March), the last message
  // (2 March), activeAt (3 March). Sorting by createdAt would give the opposite order.
  expect(byActivity([quiet, talked, revised]).map((r) => r._id)).toEqual(['revised', 'talked', 'quiet']);
  // With no times to compare, the input counts as oldest first and comes out reversed.
  const older = [request({ _id: 'a' }), request({ _id: 'b' }), request({ _id: 'c' })];
  expect(byActivity(older).map((r) => r._id)).toEqual(['c', 'b', 'a']);
});

// 409 covers two cases, so the code picks the text first and the status is the fallback.
test.each([
  [409, 'request-not-accepted', NOT_ACCEPTED_TEXT],
  [409, 'request-refused', REFUSED_TEXT],
  [429, 'too-many-messages', TOO_FAST_TEXT],
  // a server without codes
  [409, undefined, NOT_ACCEPTED_TEXT],
  [429, undefined, TOO_FAST_TEXT],
  // nothing the app knows: the connection's text stays
  [500, undefined, undefined],
  [undefined, undefined, undefined],
])('a message refused with %s %s says %j', (status, code, said) => {
  expect(refusalText(status, code)).toBe(said);
});

test('a revision opens at the booked day and hours; a request without them at the present moment', () => {
  const booked = bookedSpan(request({ dateStart: '2027-03-15T15:00:00.000Z', dateEnd: '2027-03-15T16:30:00.000Z' }));
  // the tests run three hours ahead of UTC
  expect([booked.day.getDate(), booked.start.getHours(), booked.end.getHours(), booked.end.getMinutes()]).toEqual([15, 18, 19, 30]);
  const now = new Date('2027-01-01T12:00:00.000Z');
  expect(bookedSpan(request(), now).start).toEqual(now);
});

test('a revision that changes nothing is told apart from one that changes a time or a text', () => {
  const opened = bookedSpan(request({ dateStart: '2027-03-15T15:00:00.000Z', dateEnd: '2027-03-15T16:30:00.000Z' }));
  // A day 20 seconds later still counts as the same day, so that field is not compared by exact
  // time.
  const copy = { day: new Date(opened.day.getTime() + 20_000), start: new Date(opened.start), end: new Date(opened.end) };
  expect(sameSpan(opened, copy)).toBe(true);
  expect(sameSpan(opened, { ...copy, end: new Date(opened.end.getTime() + 30 * 60_000) })).toBe(false);
  expect(sameSpan(opened, { ...copy, day: new Date(opened.day.getTime() + 86_400_000) })).toBe(false);
  // A numeric 300 equals a typed '300', and a trailing space is no change.
  expect(sameTexts({ price: 300, name: 'جلسة' }, { price: '300', name: 'جلسة ' })).toBe(true);
  expect(sameTexts({ price: 300, name: 'جلسة' }, { price: '350', name: 'جلسة' })).toBe(false);
});
