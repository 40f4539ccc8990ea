// Answers as a server might send them, against the records the screens are handed: the cases
// where a screen reading the raw answer would draw a wrong text or break.
import {
  attendancesAnswer,
  dateText,
  decodeArtistEntry,
  decodeEvent,
  decodeMessage,
  decodeNotice,
  decodeNoticeList,
  decodePushNotice,
  decodeRequestEvent,
  decodeUser,
  eventBodyOf,
  eventsAnswer,
  idsAnswer,
  isWholeEvent,
  linksOf,
  livePassAnswer,
  messagesAnswer,
  signInAnswer,
  textParam,
  userAnswer,
} from '@/core/decode';

/**
 * What a person reads as when the answer holds no usable account. Screens can then read
 * user.fullname without checking for a missing user.
 */
const NOBODY = { _id: '', fullname: '' };

/**
 * A sound record. The cases below spread one wrong field over it, so any other difference in the
 * result is a failure.
 */
const EVENT = {
  _id: 'e1',
  name: 'أمسية العود',
  cover: 'oud.jpg',
  dateStart: '2031-03-05T18:00:00.000Z',
  dateEnd: '2031-03-05T20:00:00.000Z',
  price: 150,
  description: 'طرب',
  type: 'عود',
  link: 'room-e1',
  attendances: 1,
  artist: { _id: 'a1', user: { _id: 'u1', fullname: 'سارة', avatar: 'sara.png' } },
};

describe('an event', () => {
  // Unknown fields pass through untouched, so decoding does not lose what a newer server adds.
  test('a sound one reads as it came, with the fields the app does not read', () => {
    expect(decodeEvent({ ...EVENT, extra: { kept: true } })).toEqual({ ...EVENT, extra: { kept: true } });
  });

  // A wrong value becomes a harmless one of the type the screen expects. Numbers are written out
  // as texts, records and lists become empty, and a price keeps words as well as numbers.
  // Attendances go the other way: '2' becomes 2, while 'x' and true become 0.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a name that is a record', { name: { ar: 'x' } }, { name: '' }],
    ['a name that is a number', { name: 7 }, { name: '7' }],
    ['a price that is null', { price: null }, { price: '' }],
    ['a price in words', { price: 'مجانا' }, { price: 'مجانا' }],
    ['a description that is a list', { description: ['x'] }, { description: '' }],
    ['attendances as a text', { attendances: '2' }, { attendances: 2 }],
    ['attendances that are no number', { attendances: 'x' }, { attendances: 0 }],
    ['attendances that are true', { attendances: true }, { attendances: 0 }],
    ['a start counted in milliseconds', { dateStart: 0 }, { dateStart: '1970-01-01T00:00:00.000Z' }],
    ['a start that is a record', { dateStart: { toString: 1 } }, { dateStart: '' }],
    ['a host that is only an id', { artist: 'a1' }, { artist: { _id: '', user: NOBODY } }],
    ['a host without an account', { artist: { _id: 'a1', user: '' } }, { artist: { _id: 'a1', user: NOBODY } }],
    ['an account name that is a record', { artist: { _id: 'a1', user: { _id: 'u1', fullname: { first: 'x' } } } }, { artist: { _id: 'a1', user: { _id: 'u1', fullname: '' } } }],
    ['a cover that is a number', { cover: 12 }, { cover: '12' }],
  ])('%s', (_label, wrong, read) => {
    // Both sides start from the same sound event, so this also proves that the untouched fields
    // survive.
    expect(decodeEvent({ ...EVENT, ...wrong })).toEqual({ ...EVENT, ...read });
  });

  // Required fields get defaults, while optional ones are not invented. A screen can still tell
  // that there is no cover. toEqual treats an undefined property like an absent one.
  test('missing texts read as empty ones; a missing cover or type stays missing', () => {
    expect(decodeEvent({})).toEqual({
      _id: '',
      name: '',
      dateStart: '',
      dateEnd: '',
      price: '',
      description: '',
      link: '',
      attendances: 0,
      artist: { _id: '', user: NOBODY },
    });
  });

  // An empty record still decodes, but a value that is no plain record does not. The list counts
  // as none, although typeof calls it an object.
  test.each([null, undefined, 'e1', 5, [EVENT]])('%p is no event', (value) => {
    expect(decodeEvent(value)).toBeUndefined();
  });

  // A numeric start is decoded to a readable ISO text and still counts as not whole. The verdict
  // therefore cannot rest on the decoded field alone, which is a text by then.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['name and start as texts', {}, true],
    ['a start that is a number', { dateStart: 0 }, false],
    ['a name that is missing', { name: undefined }, false],
  ])('whole with %s: %p', (_label, change, whole) => {
    expect(isWholeEvent(decodeEvent({ ...EVENT, ...change })!)).toBe(whole);
  });

  // Keeps the card independent of the host: a broken artist must not stop the event's own texts
  // from being drawn.
  test('the card reads no host, whatever it holds', () => {
    const item = { ...EVENT };
    // Redefining an existing property keeps it enumerable, so even spreading item would run this
    // getter and throw. The copy above leaves the shared EVENT untouched.
    Object.defineProperty(item, 'artist', {
      get() {
        throw new Error('artist read');
      },
    });
    expect(eventBodyOf(item).name).toBe(EVENT.name);
  });
});

describe('what a route is handed', () => {
  // Route parameters may come from anywhere in navigation, so a record in place of an id gives an
  // empty text, not '[object Object]'.
  test.each<[string, unknown, string]>([
    ['an id', { id: 'e1' }, 'e1'],
    ['an id that is a number', { id: 5 }, '5'],
    ['an id that is null', { id: null }, ''],
    ['a record in place of an id', { id: { _id: 'e1' } }, ''],
    ['nothing at all', undefined, ''],
  ])('%s', (_label, params, id) => {
    expect(textParam(params, 'id')).toBe(id);
  });
});

describe('the account', () => {
  // Unlike an event, an account gets no defaults for fields left out; only those sent are
  // repaired. Music types may be a list or one text: in a list numbers are written out and empty
  // entries dropped, so ['طرب', 3, null, ''] becomes ['طرب', '3'].
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['fields left out stay out', { _id: 'u1' }, { _id: 'u1' }],
    ['a name that is a number', { fullname: 5 }, { fullname: '5' }],
    ['a description that is null', { description: null }, { description: '' }],
    ['music types with wrong entries', { musicTypes: ['طرب', 3, null, ''] }, { musicTypes: ['طرب', '3'] }],
    ['music types as one text', { musicTypes: 'طرب، عود' }, { musicTypes: 'طرب، عود' }],
    ['music types that are a record', { musicTypes: { a: 1 } }, { musicTypes: '' }],
    ['links that are a text', { socialLinks: 'x' }, { socialLinks: { twitterUrl: '', youtubeUrl: '', spotifyUrl: '', instagramUrl: '', fbUrl: '' } }],
    ['a link that is a number', { socialLinks: { fbUrl: 1 } }, { socialLinks: { twitterUrl: '', youtubeUrl: '', spotifyUrl: '', instagramUrl: '', fbUrl: '1' } }],
  ])('%s', (_label, raw, read) => {
    expect(decodeUser(raw)).toEqual(read);
  });

  // The decoded account may lack socialLinks altogether; linksOf fills the gap so that a form has
  // a text for every link.
  test('an account without links gives five empty ones', () => {
    expect(linksOf(decodeUser({ _id: 'u1' }))).toEqual({ twitterUrl: '', youtubeUrl: '', spotifyUrl: '', instagramUrl: '', fbUrl: '' });
  });

  // hasData records whether the server sent anything, apart from whether it was usable. A false
  // counts as sent yet decodes to no account; null and undefined count as not sent.
  test.each<[string, unknown, boolean]>([
    ['a record', { _id: 'u1' }, true],
    ['false', false, true],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('get-me whose data is %s carries data: %p', (_label, data, hasData) => {
    const answer = userAnswer({ success: true, data });
    expect(answer.hasData).toBe(hasData);
    expect(answer.data).toEqual(data && typeof data === 'object' ? data : undefined);
  });
});

// Even a 7 gives an entry with an empty person, where an event would give undefined. The cast to
// never lets the extra field past the declared type.
test.each<[string, unknown, ReturnType<typeof decodeArtistEntry>]>([
  ['an entry with its person and more', { _id: 'a1', user: { _id: 'u1', fullname: 'سارة' }, extra: 1 }, { _id: 'a1', user: { _id: 'u1', fullname: 'سارة' }, extra: 1 } as never],
  ['a person that is a text', { _id: 'a1', user: 'u1' }, { _id: 'a1', user: NOBODY }],
  ['no record at all', 7, { user: NOBODY }],
])('an artist entry: %s', (_label, raw, read) => {
  expect(decodeArtistEntry(raw)).toEqual(read);
});

describe('a session request and its conversation', () => {
  // A price may stay a number or a text, so code that compares prices has to allow for both. A
  // party sent as a bare id loses that id and keeps an empty name.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a price that is true', { proposedPrice: true }, { proposedPrice: '' }],
    ['a price as a number stays a number', { proposedPrice: 150 }, { proposedPrice: 150 }],
    ['a party that is a text', { artist: 'a1' }, { artist: { fullname: '' } }],
    ['a state that is a number', { state: 5 }, { state: '5' }],
    ['a time that is null', { updatedAt: null }, { updatedAt: '' }],
  ])('a request with %s', (_label, wrong, read) => {
    const sound = { _id: 'r1', state: 'pending', name: 'ن', type: 'ط', description: 'و', proposedPrice: '200', user: { fullname: 'نورة' }, artist: { fullname: 'سارة' } };
    expect(decodeRequestEvent({ ...sound, ...wrong })).toEqual({ ...sound, ...read });
  });

  // A sender is always filled in, so comparing sender._id with one's own id cannot fail. A log
  // that is no record is dropped while the message stays, and a log price that is a record is left
  // out, not turned into 0.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no sender', {}, { sender: { _id: '' }, message: '' }],
    ['a log that is a text', { message: 'empty', requestEventLog: 'x' }, { sender: { _id: '' }, message: 'empty', requestEventLog: undefined }],
    ['a log price that is a record', { requestEventLog: { price: {} } }, { sender: { _id: '' }, message: '', requestEventLog: { dateStart: '', dateEnd: '' } }],
    ['a sender id that is a number', { sender: { _id: 9 }, message: 12 }, { sender: { _id: '9' }, message: '12' }],
  ])('a message with %s', (_label, raw, read) => {
    expect(decodeMessage(raw)).toEqual(read);
  });

  // Dropping the broken entries would shift the later ones to other positions. Lists of events do
  // drop them, as the envelope cases show.
  test('an entry of the conversation that is no record keeps its place', () => {
    const data = messagesAnswer({ success: true, data: [{ message: 'a' }, 5, null, { message: 'b' }] }).data;
    // Turns a message without a record into null, so the gaps can be compared by position.
    expect(data?.map((m) => m?.message ?? null)).toEqual(['a', null, null, 'b']);
  });
});

describe('notices', () => {
  // Only a real true marks a notice as read, so the text 'true' leaves it unread.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['read as a text', { read: 'true' }, { read: false }],
    ['a request that is a text', { requestEvent: 'r1' }, { requestEvent: undefined }],
    ['an event that is null', { event: null }, { event: undefined }],
  ])('a notice with %s', (_label, wrong, read) => {
    const sound = { _id: 'n1', kind: 'message', title: 'ت', text: 'ن', createdAt: '2027-03-01T10:00:00.000Z', read: true };
    expect(decodeNotice({ ...sound, ...wrong })).toEqual({ ...sound, ...read });
  });

  // The count must be a number: 2.7 is cut to 2, -3 becomes 0 and the text '4' becomes 0. A
  // missing list stays undefined, which differs from an empty one with a length of 0.
  test.each<[string, unknown, number | undefined, number]>([
    ['a list and a count', { notices: [{ _id: 'n1' }], unread: 3 }, 1, 3],
    ['entries that are no record', { notices: [{ _id: 'n1' }, 5, 'x'], unread: 2.7 }, 1, 2],
    ['no list, a count that is negative', { notices: 'x', unread: -3 }, undefined, 0],
    ['a count that is a text', { notices: [], unread: '4' }, 0, 0],
  ])('the list with %s', (_label, raw, count, unread) => {
    const list = decodeNoticeList(raw)!;
    expect(list.notices?.length).toBe(count);
    expect(list.unread).toBe(unread);
  });

  // The words come from notification and the ids from data. Without a noticeId the push gives
  // nothing at all, even when it has a title; without a requestId it is still a notice.
  test.each<[string, unknown, ReturnType<typeof decodePushNotice>]>([
    ['a notice and its conversation', { notification: { title: 'ت', body: 'ن' }, data: { noticeId: 'n1', requestId: 'r1' } }, { noticeId: 'n1', title: 'ت', text: 'ن', requestId: 'r1' }],
    ['numbers written out, no conversation', { notification: { title: 1, body: null }, data: { noticeId: 2 } }, { noticeId: '2', title: '1', text: '' }],
    ['no notice named', { notification: { title: 'ت' }, data: {} }, undefined],
    ['no record at all', 'x', undefined],
  ])('a push with %s', (_label, message, arrived) => {
    expect(decodePushNotice(message)).toEqual(arrived);
  });
});

describe('answers', () => {
  // Identity matters here, hence toBe: decoding the same object again must not build a new record,
  // or comparisons by reference would see a change. A decoded record passed in again returns
  // itself.
  test('the same answer reads into the very same record, and a read one passes as it is', () => {
    const raw = { success: true, data: [EVENT] };
    const first = eventsAnswer(raw);
    expect(eventsAnswer(raw)).toBe(first);
    expect(decodeEvent(first.data![0])).toBe(first.data![0]);
  });

  // Success and data are judged separately. A success of 'true' reads as false while its list
  // survives, and data that is no list becomes undefined while success stays true.
  test.each<[string, object, boolean | undefined, unknown]>([
    ['success as a text', { success: 'true', data: [] }, false, []],
    ['data that is no list', { success: true, data: { 0: EVENT } }, true, undefined],
    ['entries that are no record', { success: true, data: [5, null, EVENT] }, true, [decodeEvent(EVENT)]],
  ])('the envelope with %s', (_label, raw, success, data) => {
    const answer = eventsAnswer(raw);
    expect(answer.success).toBe(success);
    expect(answer.data).toEqual(data);
  });

  // An event given as a bare id has nothing to draw, so the whole attendance goes, not just its
  // event.
  test('attendances without an event record are left out', () => {
    expect(attendancesAnswer({ success: true, data: [{ _id: 't1', event: 'e1' }, { _id: 't2', event: EVENT }] }).data).toEqual([
      { _id: 't2', event: EVENT },
    ]);
  });

  // Here 5 is written out as '5', while the empty text, null and the record are dropped.
  test('conversation ids: texts, numbers written out, nothing empty', () => {
    expect(idsAnswer({ success: true, data: ['r1', 5, '', null, {}] }).data).toEqual(['r1', '5']);
  });

  // A pass is stricter than an id: a number is not written out but reads as empty.
  test.each<[unknown, string]>([
    ['p-1', 'p-1'],
    [5, ''],
    [null, ''],
  ])('a live pass of %p reads as %p', (pass, read) => {
    expect(livePassAnswer({ success: true, data: { pass, role: 'host', expiresAt: 'x' } }).data?.pass).toBe(read);
  });

  // A token of 5 is left out instead of becoming '5', so a malformed answer does not yield
  // something that looks like a token.
  test('a sign-in answer keeps a token, a type and a picture only as texts', () => {
    expect(signInAnswer({ success: true, token: 5, userType: 'artist', avatar: null })).toEqual({ success: true, userType: 'artist' });
  });
});

// Texts pass through unparsed, even 'tomorrow'. A number counts as milliseconds while a Date can
// hold it; 1e20 exceeds the limit of 8.64e15 and is written out instead. String() would throw on
// the last record, whose toString is not a function.
test.each<[unknown, string]>([
  ['2031-03-05T18:00:00.000Z', '2031-03-05T18:00:00.000Z'],
  ['tomorrow', 'tomorrow'],
  [0, '1970-01-01T00:00:00.000Z'],
  [1e20, '100000000000000000000'],
  [null, ''],
  [{ toString: 1 }, ''],
])('the date %p reads as %p', (value, text) => {
  expect(dateText(value)).toBe(text);
});
