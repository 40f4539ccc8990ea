import { arrivedFromPush, type ArrivedNotice, firstShowing, noticeArrivalIn } from '@/core/noticeFeed';
import type { Notice } from '@/core/records';

const notice = (id: string, minute: number, read = false, text = 'نص ' + id): Notice => ({
  _id: id.padEnd(24, '0'),
  kind: 'message',
  title: 'عنوان ' + id,
  text,
  createdAt: `2027-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  read,
});

// What the banner would show: each arrival a refresh finds, once.
let heard: ArrivedNotice[];
beforeEach(() => {
  heard = [];
});
function noticeArrivalsIn(account: string, notices: Notice[]): void {
  const arrived = noticeArrivalIn(account, notices);
  if (arrived && firstShowing(arrived)) heard.push(arrived);
}

describe('finding what arrived between two refreshes (the web, without pushes)', () => {
  test('the first list of an account only sets the mark; later ones announce the newest unread notice past it', () => {
    noticeArrivalsIn('Bearer one', [notice('a', 1), notice('b', 2)]);
    expect(heard).toEqual([]);
    noticeArrivalsIn('Bearer one', [notice('a', 1), notice('b', 2)]);
    expect(heard).toEqual([]);
    noticeArrivalsIn('Bearer one', [notice('d', 4), notice('c', 3), notice('b', 2)]);
    expect(heard.map((n) => n.title)).toEqual(['عنوان d']);
    // a notice read elsewhere meanwhile is no news
    noticeArrivalsIn('Bearer one', [notice('e', 5, true), notice('d', 4)]);
    expect(heard).toHaveLength(1);
  });

  test('a conversation’s merged notice comes back with a new text: news again', () => {
    noticeArrivalsIn('Bearer two', [notice('m', 1, false, 'مرحباً')]);
    noticeArrivalsIn('Bearer two', [notice('m', 2, false, 'هل أنت هنا؟')]);
    noticeArrivalsIn('Bearer two', [notice('m', 3, false, 'أنتظر ردك')]);
    expect(heard.map((n) => n.text)).toEqual(['هل أنت هنا؟', 'أنتظر ردك']);
  });

  test('another account starts afresh', () => {
    noticeArrivalsIn('Bearer three', [notice('x', 1)]);
    noticeArrivalsIn('Bearer four', [notice('y', 9)]);
    expect(heard).toEqual([]);
  });
});

test.each<[string, unknown, ArrivedNotice | undefined]>([
  ['a notice push', { notification: { title: 'ت', body: 'ن' }, data: { noticeId: 'n1' } }, { noticeId: 'n1', title: 'ت', text: 'ن' }],
  [
    'a push about a conversation',
    { notification: { title: 'ت' }, data: { noticeId: 'n3', kind: 'message', requestId: 'r1' } },
    { noticeId: 'n3', title: 'ت', text: '', requestId: 'r1' },
  ],
  ['a data-only push', { data: { noticeId: 'n2' } }, { noticeId: 'n2', title: '', text: '' }],
  ['a push about nothing', { notification: { title: 'ت' } }, undefined],
  ['no message', undefined, undefined],
  ['a wrong-typed id', { data: { noticeId: { $: 1 } } }, undefined],
])('%s', (_label, message, expected) => {
  expect(arrivedFromPush(message)).toEqual(expected);
});
