// One way of writing numbers: every number a person reads follows the device's digits, on every
// screen that prints one. The device's digits are set by the test; a screen passes when, with
// Arabic-Indic digits, no Latin digit shows (and with Latin ones, no Arabic-Indic digit).
import { screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

import { DateForm } from '@/components/DateForm';
import { EventCard } from '@/components/EventCard';
import type { Event, Message, RequestEvent } from '@/core/records';
import { EventScreen } from '@/screens/event/EventScreen';
import { stubHome } from '@/screens/home/__fixtures__/events';
import { Header } from '@/screens/home/Header';
import { NoticesScreen } from '@/screens/profile/notices/NoticesScreen';
import { ConversationListScreen } from '@/screens/requests/ConversationListScreen';
import { ConversationScreen } from '@/screens/requests/ConversationScreen';
import { cachedEvents, cachedMe, cachedRequests } from '@/test/cache';
import { stubFetch } from '@/test/fetchStub';
import { ACCEPTED, NOTICES_PATH, noticesReply, SOON } from '@/test/noticeFixtures';
import { renderRoute } from '@/test/render';

/**
 * The two patterns serve as opposites: whichever digits the device is not set to write are the
 * ones that must not show.
 */
const LATIN = /[0-9]/;
const ARABIC_INDIC = /[\u0660-\u0669]/;

/**
 * The price is a string with a decimal part, so its separator is put to the test as well as its
 * digits. The start is 18:05 UTC and the event page is expected to show 21:05, so the expected
 * text rests on a zone three hours ahead of UTC.
 */
const EVENT: Event = {
  _id: 'ev1',
  name: 'أمسية العود',
  cover: '',
  dateStart: '2031-03-05T18:05:00.000Z',
  dateEnd: '2031-03-05T20:00:00.000Z',
  price: '150.5',
  description: 'ليلة من المقامات',
  link: 'room-ev1',
  attendances: 0,
  artist: { _id: 'a1', user: { _id: 'host', fullname: 'سارة', avatar: '' } },
};
/**
 * `updatedAt` lies twelve minutes before the moment this file loads, which is where the '12'
 * looked for in the chat list comes from.
 */
const REQUEST: RequestEvent = {
  _id: 'req-1',
  state: 'accepted',
  name: 'سهرة',
  type: 'طرب',
  description: 'عود',
  proposedPrice: 200,
  user: { _id: 'u-1', fullname: 'سارة' },
  artist: { _id: 'u-2', fullname: 'فيروز' },
  updatedAt: new Date(Date.now() - 12 * 60_000).toISOString(),
} as RequestEvent;
/**
 * The data holds 200 while the conversation row looks for '205', so that text can't be the
 * proposed price merely echoed; the card has to work it out.
 */
const PROPOSAL: Message = {
  sender: { _id: 'u-1' },
  message: 'empty',
  requestEventLog: { dateStart: '2031-03-15T15:00:00.000Z', dateEnd: '2031-03-15T16:30:00.000Z', price: 200 },
};

/** Every text on screen, as it reads. */
function shownTexts(): string[] {
  // Only nodes whose children are a single string or number are read. The same text may turn up
  // twice, on a component and on its host view, which does no harm: callers ask whether some text
  // matches, or that none does.
  return screen.root
    .findAll((node) => typeof node.props.children === 'string' || typeof node.props.children === 'number')
    .map((node) => String(node.props.children));
}

/**
 * The casts to `never` let one helper take screens with different parameters as well as the small
 * inline components below.
 */
const mount = (name: string, component: React.ComponentType<never>, options: Parameters<typeof renderRoute>[2] = {}) =>
  renderRoute(name as never, component, options);

// Each screen that prints a number, and a number it must print (in Latin digits; the test reads it in either).
const SCREENS: [string, () => void, string][] = [
  ['the event card (day, times, Hijri day, price)', () => mount('TabScreen', (() => <EventCard item={EVENT} />) as React.ComponentType<never>), '150.5'],
  [
    'the event page (day, 24-hour times, Hijri day, price)',
    () => {
      stubFetch({ 'GET /api/v1/users/event-attendances/ev1': { body: { success: false } }, 'GET /api/v1/users/get-me': { body: { success: true, data: { _id: 'me' } } } });
      mount('CancerScreen', EventScreen as React.ComponentType<never>, { params: { id: 'ev1' } as never, cached: [cachedEvents([EVENT])], below: ['TabScreen'] });
    },
    '21:05',
  ],
  [
    'the conversation\'s price card (day, times, price, tax, total)',
    () => {
      stubFetch({ 'GET /api/v1/users/request-events/req-1/messages': { body: { success: true, data: [PROPOSAL] } } });
      mount('ConversationScreen', ConversationScreen as React.ComponentType<never>, {
        params: { id: 'req-1' } as never,
        user: { userType: 'user' },
        cached: [cachedRequests('user', [REQUEST]), cachedMe({ _id: 'u-1' })],
        below: ['TabScreen'],
      });
    },
    '205',
  ],
  [
    'the chat list (time since the last change)',
    () => {
      stubFetch({
        'GET /api/v1/users/request-events': { body: { success: true, data: [REQUEST] } },
        'GET /api/v1/users/get-me': { body: { success: true, data: { _id: 'u-1' } } },
      });
      mount('TabScreen', ConversationListScreen as React.ComponentType<never>, { user: { userType: 'user' } });
    },
    '12',
  ],
  [
    'the notices (day and time)',
    () => {
      // The sample ':' has no digit, so it is the same under both settings. It shows that a time
      // has been printed; the check for digits of the other kind does the rest.
      stubFetch({ [NOTICES_PATH]: noticesReply([ACCEPTED, SOON]) });
      mount('Notification', NoticesScreen as React.ComponentType<never>, { below: ['TabScreen'], user: { userType: 'user', myData: { _id: 'u1' } } });
    },
    ':',
  ],
  [
    'the header\'s count of unread notices',
    () => {
      // The list is empty and 12 is given beside it, so the number looked for can't come from
      // counting the notices.
      stubHome({ [NOTICES_PATH]: noticesReply([], 12) });
      mount('TabScreen', (() => <Header title="Explore" />) as React.ComponentType<never>);
    },
    '12',
  ],
  [
    'a date field (day, month, year)',
    () => mount('TabScreen', (() => <DateForm mode="date" date={new Date(2031, 2, 5, 12)} setDate={() => {}} />) as React.ComponentType<never>),
    '2031',
  ],
  [
    'a time field',
    () => mount('TabScreen', (() => <DateForm mode="time" date={new Date(2031, 2, 5, 20, 30)} setDate={() => {}} />) as React.ComponentType<never>),
    '30',
  ],
];

/** The device's digits, as Intl tells them to the app. */
function deviceDigits(numbering: 'arab' | 'latn') {
  // The real method is kept before the spy takes its place; looking it up on the prototype inside
  // the mock would call the mock again without end.
  const real = Intl.NumberFormat.prototype.resolvedOptions;
  // A `function` rather than an arrow, because `this` must be the formatter being asked. Only
  // `numberingSystem` is replaced; the locale and the other options stay real.
  return jest.spyOn(Intl.NumberFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.NumberFormat) {
    return { ...real.call(this), numberingSystem: numbering };
  });
}

/**
 * Each digit moves to the same place in the block that starts at U+0660, and the point becomes the
 * Arabic decimal separator: '150.5' turns into '١٥٠٫٥', and '21:05' into '٢١:٠٥'. Only the first
 * point is replaced, which is enough for samples that hold one at most.
 */
const inDigits = (latin: string, numbering: 'arab' | 'latn') =>
  numbering === 'latn' ? latin : latin.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d))).replace('.', '٫');

describe.each(['arab', 'latn'] as const)('with the device writing %s digits', (numbering) => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = deviceDigits(numbering);
  });
  // Restoring after each test means the next `deviceDigits` call saves the real method, not an
  // earlier mock.
  afterEach(() => spy.mockRestore());

  test.each(SCREENS)('%s', async (_name, show, sample) => {
    show();
    const wanted = inDigits(sample, numbering);
    // The sample has to show before the other digits are looked for, since a screen still loading
    // holds no digits and would pass the second check for nothing.
    await waitFor(() => expect(shownTexts().some((text) => text.includes(wanted))).toBe(true));
    const other = numbering === 'arab' ? LATIN : ARABIC_INDIC;
    // texts that hold a number, none in the other digits
    expect(shownTexts().filter((text) => other.test(text))).toEqual([]);
  });
});
