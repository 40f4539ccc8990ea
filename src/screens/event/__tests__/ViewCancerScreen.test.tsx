/*
 * Renders the event page against stubbed answers and checks what it shows and where it leads.
 * Opening sends get-me and the attendance check; the page waits for the first, and the bar is then
 * chosen from three things: whether the signed-in user is the artist, whether the event counts
 * attendances, and what the check said. `open` sets up the stubs and the route, `shown` waits for
 * the page and `settle` for the check, which should come before a claim that the bar is absent.
 * Later groups cover dates, pictures, the scroll effects and events known by id alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Animated } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import type { Event, UserRecord } from '@/core/records';
import { DEFAULT_COVER_URL } from '@/core/settings';
import { CHECK, GET_ME, JOIN, makeEvent } from '@/screens/event/__fixtures__/event';
import { bannerMove, bannerScale,ViewCancerScreen } from '@/screens/event/ViewCancerScreen';
import { type FetchStub, type Handler,stubFetch } from '@/test/fetchStub';
import { logged, loggedTags } from '@/test/logs';
import { drawn } from '@/test/pictures';
import { renderRoute } from '@/test/render';

// Jest has no drawing side to run a native-driven event on, so the same event runs in JS
// here: scroll events then reach the banner and the header as they would on a device.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  // The real helper is kept except for shouldUseNativeDriver, which answers false even where an
  // animation asks for the native driver. `__esModule` is set again because a spread skips it when
  // it is not enumerable, and default imports depend on it.
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { ...actual, __esModule: true, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});

/**
 * An ordinary listener: this id differs from `host-user`, the artist's user in makeEvent. Tests of
 * the host replace the record.
 */
const ME: UserRecord = { _id: 'me-user', fullname: 'نورة', avatar: 'noura.png', userType: 'user' };

function open(
  event: Event,
  routes: Record<string, Handler> = {},
  myData: Partial<UserRecord> = ME,
  before?: (stub: FetchStub) => void,
) {
  // A test's own routes are spread last and so replace these defaults, which describe someone who
  // has not joined and whose join would succeed.
  const stub = stubFetch({
    [GET_ME]: { body: { success: true, data: ME } },
    [CHECK]: { body: { success: false } },
    [JOIN]: { body: { success: true, data: { _id: 'att-1' } } },
    ...routes,
  });
  // Runs between stubbing and rendering. A hold on get-me has to be placed here, because the page
  // sends that request as soon as it is drawn.
  before?.(stub);
  const view = renderRoute('CancerScreen', ViewCancerScreen, {
    params: { data: event },
    user: { token: 'Bearer tok-1', myData },
    below: ['TabScreen'],
  });
  return { stub, ...view };
}

/**
 * `bar` returns null when there is no bar, so it serves for checking absence; `shown` waits and
 * fails if the page does not come.
 */
const bar = () => screen.queryByTestId('event-bar');
const shown = () => screen.findByTestId('event-scroll');

/** Waits for the check's answer (or failure) to have been handled. */
async function settle(stub: ReturnType<typeof stubFetch>) {
  // Waits for exactly one check, so it belongs before a join, whose success sends a second. The
  // empty act then lets the handling of the answer finish.
  await waitFor(() => expect(stub.callsTo(CHECK)).toHaveLength(1));
  await act(async () => {});
}

test('shows Loading until get-me answers, sending the check and get-me with the token', async () => {
  let held!: ReturnType<FetchStub['hold']>;
  // `held` is assigned inside the callback, which `open` calls before it returns; the `!` on the
  // declaration tells the compiler so.
  const { stub } = open(makeEvent(), {}, ME, (s) => (held = s.hold(GET_ME)));
  expect(screen.getByTestId('loading')).toBeTruthy();
  await waitFor(() => expect(held.count()).toBe(1));
  // Looked at again now that get-me is known to be out: the page must still be waiting, not merely
  // not yet started.
  expect(screen.getByTestId('loading')).toBeTruthy();
  held.release();
  await shown();
  expect(stub.callsTo(GET_ME)).toHaveLength(1);
  expect(stub.callsTo(CHECK)).toHaveLength(1);
  for (const call of [...stub.callsTo(GET_ME), ...stub.callsTo(CHECK)]) {
    expect(call.headers.Authorization).toBe('Bearer tok-1');
  }
  // Opening the page must not join anyone by itself.
  expect(stub.callsTo(JOIN)).toHaveLength(0);
});

describe('a listener who has not joined (attendances 0)', () => {
  test.each([
    ['the check answers false', { body: { success: false } }],
    // not joined comes before confirmed: the bar goes by the first row that holds
    ['the check answers true', { body: { success: true } }],
  ])('sees "إنضم" with the price when %s', async (_label, reply) => {
    // makeEvent has attendances 0. That alone selects the join bar, so the same label and price
    // are expected with either answer of the check.
    const { stub } = open(makeEvent({ price: 200 }), { [CHECK]: reply });
    await shown();
    await settle(stub);
    const inBar = within(screen.getByTestId('event-bar'));
    expect(inBar.getByText('إنضم')).toBeTruthy();
    expect(inBar.getByText('200 ريال')).toBeTruthy();
    expect(inBar.queryByText('إنضم إلى المباشر')).toBeNull();
  });

  // The last two columns say whether the join bar stays and under which tag the outcome is logged.
  // The status decides: 200 with `success: false` counts as joined, while 409 counts as failed
  // although its message says the listener had joined already.
  test.each([
    ['succeeds', { body: { success: true } }, false, 'joined event'],
    // a 2xx without success true still counts: the join relies only on the request succeeding
    ['answers 200 without success', { body: { success: false } }, false, 'joined event'],
    ['fails with 409', { status: 409, body: { success: false, message: 'already joined' } }, true, 'error.response'],
    ['cannot reach the server', 'network-error' as const, true, 'error.response'],
  ])('a join that %s', async (_label, reply, barStays, tag) => {
    const { stub } = open(makeEvent(), { [JOIN]: reply });
    await shown();
    await settle(stub);
    fireEvent.press(screen.getByText('إنضم'));
    // Both outcomes write to the log, so the tag serves as the sign that the join's answer has
    // been handled.
    await waitFor(() => expect(loggedTags()).toContain(tag));
    const [call] = stub.callsTo(JOIN);
    expect(call.headers.Authorization).toBe('Bearer tok-1');
    // The event is named in the path alone; the join sends no body.
    expect(call.body).toBeUndefined();
    if (barStays) {
      expect(screen.getByText('إنضم')).toBeTruthy();
      expect(screen.getByText('200 ريال')).toBeTruthy();
      expect(screen.getByTestId('join-outcome')).toHaveTextContent('تعذّر الانضمام. تحقّق من اتصالك ثم أعد المحاولة.');
      // Still the one check from opening: a failed join changes nothing on the server that would
      // need asking again.
      expect(stub.callsTo(CHECK)).toHaveLength(1);
    } else {
      // Said in Arabic, and the attendance asked again so that the bar tells the truth at once.
      expect(await screen.findByText('تم انضمامك إلى الجلسة، وستجدها في «القادمة».')).toBeTruthy();
      await waitFor(() => expect(stub.callsTo(CHECK)).toHaveLength(2));
      // The check still answers false here. After the join the listener no longer counts as not
      // joined, but is not confirmed either, so neither the join bar nor the way into the room is
      // shown.
      expect(bar()).toBeNull();
    }
  });

  test('a join whose attendance is confirmed turns the bar into the way into the live room', async () => {
    const { stub, current } = open(makeEvent());
    await shown();
    await settle(stub);
    // Changed only after settle, so the first check has answered false and the one sent after the
    // join answers true. Set earlier, it would not show that the join led to a new check.
    stub.on(CHECK, { body: { success: true, data: { _id: 'att-1' } } });
    fireEvent.press(screen.getByText('إنضم'));
    fireEvent.press(await screen.findByText('إنضم إلى المباشر'));
    expect(current()).toMatchObject({ name: 'WebPage', params: { link: 'room-ev1', Me: false } });
  });

  // A join answered with 402 is not a failure in itself: the page goes on to start a payment, and
  // the result of that request decides between the payment screen and the failure notice.
  test.each([
    ['opens the payment', { status: 201, body: { success: true, data: { _id: 'pay-1', status: 'initiated', total: 23000 } } }, 'PaymentScreen'],
    ['fails: the join says so', { status: 502, body: { success: false } }, 'CancerScreen'],
  ])('a priced event answers 402 to the join; starting its payment %s', async (_label, reply, route) => {
    const { stub, current } = open(makeEvent(), {
      [JOIN]: { status: 402, body: { success: false, message: 'this event is paid', data: { quote: { total: 23000 } } } },
      'POST /api/v1/users/payments': reply,
    });
    await shown();
    await settle(stub);
    fireEvent.press(screen.getByText('إنضم'));
    await waitFor(() => expect(stub.callsTo('POST /api/v1/users/payments')).toHaveLength(1));
    // The payment request names the event and the address to return to. It sends no amount,
    // although the 402 answer carried a quote.
    expect(stub.callsTo('POST /api/v1/users/payments')[0].body).toEqual({ eventId: 'ev1', returnUrl: 'http://localhost:4000/payments/return' });
    // In the failing case CancerScreen is current from the start, so this wait passes at once; the
    // search for the outcome text below does the real waiting.
    await waitFor(() => expect(current()?.name).toBe(route));
    if (route === 'PaymentScreen') expect(current()?.params).toEqual({ paymentId: 'pay-1' });
    else expect(await screen.findByTestId('join-outcome')).toHaveTextContent('تعذّر الانضمام. تحقّق من اتصالك ثم أعد المحاولة.');
  });

  test('a second tap while the join is out sends nothing more', async () => {
    const { stub } = open(makeEvent());
    await shown();
    // The join is held so that both presses fall while the first request is unanswered. Without
    // the hold the first could finish and take the bar away before the second tap.
    const held = stub.hold(JOIN);
    fireEvent.press(screen.getByText('إنضم'));
    fireEvent.press(screen.getByText('إنضم'));
    await waitFor(() => expect(held.count()).toBe(1));
    held.release();
    await waitFor(() => expect(bar()).toBeNull());
    // Counted after the bar has gone, when the first join has been handled and a second request
    // would have been recorded.
    expect(stub.callsTo(JOIN)).toHaveLength(1);
  });
});

describe('a listener with attendances > 0', () => {
  // Only the boolean true confirms. The text 'true' is truthy in JavaScript and would pass a loose
  // test, yet it must count as not confirmed, as must an error.
  test.each([
    ['answers success true', { body: { success: true, data: { _id: 'att-1' } } }, true],
    ['answers success false', { body: { success: false } }, false],
    ['answers success as a text', { body: { success: 'true' } }, false],
    ['fails', { status: 500, body: { message: 'boom' } }, false],
  ])('the attendance check %s', async (_label, reply, live) => {
    const { stub, current } = open(makeEvent({ attendances: 1 }), { [CHECK]: reply });
    await shown();
    // Before the check is answered the bar could be missing for that reason alone, so a null bar
    // means something only after settle.
    await settle(stub);
    if (live) {
      fireEvent.press(within(screen.getByTestId('event-bar')).getByText('إنضم إلى المباشر'));
      // The whole route is compared, so an extra parameter would fail. `key` is generated by
      // navigation and can only be matched by its type.
      expect(current()).toEqual({ name: 'WebPage', params: { link: 'room-ev1', Me: false, event: 'ev1' }, key: expect.any(String) });
    } else {
      expect(bar()).toBeNull();
    }
  });

  test('a failed check is logged under "error.response" with the answer', async () => {
    const { stub } = open(makeEvent({ attendances: 2 }), { [CHECK]: { status: 500, body: { message: 'boom' } } });
    await settle(stub);
    const entry = logged().find((e) => e.tag === 'error.response');
    expect(entry?.level).toBe('error');
    expect(entry?.text).toContain('boom');
    // The server's answer belongs in the log entry but the token does not; logging the failed
    // request whole, headers included, would break this.
    expect(entry?.text).not.toContain('tok-1');
  });
});

describe('the host', () => {
  // Shares `_id` with the artist's user in makeEvent but not the name or picture, so the host has
  // to be recognised by id.
  const own = { ...ME, _id: 'host-user', userType: 'artist' as const };
  test.each([
    // the artist's own list hands the signed-in record in as the event's artist
    ['from the own list', makeEvent({ artist: { _id: 'artist-1', user: own } })],
    ['from Explore', makeEvent()],
  ])('%s enters the room as host whatever the other flags say', async (_label, event) => {
    // The defaults leave attendances at 0 and the check at false, which would give a listener the
    // join bar. Being the host comes before both.
    const { stub, current } = open(event, { [GET_ME]: { body: { success: true, data: own } } }, own);
    await shown();
    await settle(stub);
    const inBar = within(screen.getByTestId('event-bar'));
    expect(inBar.queryByText('إنضم')).toBeNull();
    fireEvent.press(inBar.getByText('إنضم إلى المباشر'));
    expect(current()?.params).toEqual({ link: 'room-ev1', Me: true, event: 'ev1' });
  });

  test('with attendances > 0 and a failed check, still enters as host', async () => {
    // The stored user here is the default ME, and only get-me answers with the host's record. The
    // page therefore recognises the host by the server's answer, not by what the app has stored.
    const { stub } = open(makeEvent({ attendances: 3 }), {
      [GET_ME]: { body: { success: true, data: own } },
      [CHECK]: 'network-error',
    });
    await settle(stub);
    expect(within(screen.getByTestId('event-bar')).getByText('إنضم إلى المباشر')).toBeTruthy();
  });

  test('when get-me fails the page shows, without recognising the host', async () => {
    // The reverse of the test above: the stored record is the host's, but get-me fails. The page
    // still opens, and treats the reader as a listener who has not joined.
    const { stub } = open(makeEvent(), { [GET_ME]: { status: 401, body: { success: false } } }, own);
    await shown();
    await settle(stub);
    expect(loggedTags()).toContain('from get me in viewcancer');
    expect(screen.getByText('إنضم')).toBeTruthy();
    expect(screen.queryByText('إنضم إلى المباشر')).toBeNull();
  });
});

test('an answer after the page has gone changes nothing and logs nothing', async () => {
  let held!: ReturnType<FetchStub['hold']>;
  const { navigation } = open(makeEvent(), {}, ME, (s) => (held = s.hold(GET_ME)));
  await waitFor(() => expect(held.count()).toBe(1));
  // Leaving while get-me is held makes its answer arrive at a page that is gone.
  act(() => navigation.goBack());
  held.release();
  await act(async () => {});
  expect(screen.getByTestId('route-TabScreen')).toBeTruthy();
  // Entries at level `log` are allowed; it is warnings and errors that must not appear.
  expect(logged().filter((e) => e.level !== 'log')).toEqual([]);
});

describe('the date card', () => {
  // Times are shown for Riyadh, three hours ahead of UTC: 18:05Z becomes 21:05. In the second row
  // 21:30Z on 4 March becomes 00:30 on 5 March, so the day has to be worked out after the shift
  // and not read from the ISO text.
  test.each([
    ['21:05 to 23:00', '2031-03-05T18:05:00.000Z', '2031-03-05T20:00:00.000Z', '21:05 إلى 23:00', '5 مارس'],
    ['from 00:30, past midnight here', '2031-03-04T21:30:00.000Z', '2031-03-04T23:00:00.000Z', '00:30 إلى 02:00', '5 مارس'],
    ['on the first of a month', '2031-01-01T06:00:00.000Z', '2031-01-01T08:45:00.000Z', '09:00 إلى 11:45', '1 يناير'],
  ])('%s', async (_label, dateStart, dateEnd, time, date) => {
    open(makeEvent({ dateStart, dateEnd }));
    await shown();
    expect(screen.getByTestId('date-card-time')).toHaveTextContent(time, { exact: true });
    expect(screen.getByTestId('date-card-date')).toHaveTextContent(date, { exact: true });
    expect(screen.getByTestId('date-card-title')).toHaveTextContent('أمسية العود');
  });
});

describe('pictures', () => {
  // A missing cover falls back to an address, DEFAULT_COVER_URL, and a missing avatar to the
  // bundled picture. The override supplies a full artist because makeEvent does not merge nested
  // records.
  test.each([
    ['with cover and avatar', makeEvent(), drawn('oud.jpg'), drawn('sara.png')],
    [
      'without either',
      makeEvent({ cover: '', artist: { _id: 'a', user: { _id: 'h', fullname: 'سارة' } } }),
      { uri: DEFAULT_COVER_URL },
      images.user,
    ],
  ])('%s', async (_label, event, cover, avatar) => {
    open(event);
    await shown();
    expect(screen.getByTestId('event-banner').props.source).toEqual(cover);
    expect(screen.getByTestId('event-artist-picture').props.source).toEqual(avatar);
  });

  test('wrong-typed fields draw as nothing', async () => {
    // The casts get values past the compiler that a server could still send. React throws when a
    // plain object is rendered as a child, so an unchecked name or description object would take
    // the whole page down.
    const odd = makeEvent({
      name: { x: 1 } as never,
      description: ['x'] as never,
      price: null as never,
      artist: { _id: 'a', user: { _id: 'h', fullname: { first: 'x' } } } as never,
    });
    open(odd);
    await shown();
    expect(screen.getByTestId('event-artist-name')).toHaveTextContent('', { exact: true });
    // A null price leaves the currency word by itself, without the text 'null' or a zero.
    expect(screen.getByTestId('event-price')).toHaveTextContent('ريال', { exact: true });
  });
});

describe('the banner', () => {
  // Reads an interpolation at one offset without rendering anything. `__getValue` is missing from
  // the public types, hence the cast.
  const at = (config: Animated.InterpolationConfigType, y: number) =>
    (new Animated.Value(y).interpolate(config) as unknown as { __getValue(): number }).__getValue();

  // Pulling down past the top goes on without limit: at -700 the scale is 1 + 700/350 = 3 and the
  // shift is half the offset. Scrolling up moves the picture by 0.75 of the offset, 112.5 at 150,
  // and shrinks it to 1 - 0.5 × 150/350 = 11/14. From 350 on both values stay put, so 351 and 1000
  // give the same result.
  test.each([
    [-700, -350, 3],
    [-350, -175, 2],
    [0, 0, 1],
    [150, 112.5, 11 / 14],
    [350, 262.5, 0.5],
    [351, 262.5, 0.5],
    [1000, 262.5, 0.5],
  ])('at y = %d: t = %d, s = %d', (y, t, s) => {
    // Compared to ten decimals, since fractions such as 11/14 have no exact floating-point value.
    expect(at(bannerMove, y)).toBeCloseTo(t, 10);
    expect(at(bannerScale, y)).toBeCloseTo(s, 10);
  });

  test('the scroll offset drives the picture through those configs, on the native driver', async () => {
    // The spy has to be in place before the render, because that is when the page creates its
    // scroll handler. It calls through, so scrolling still works.
    const event = jest.spyOn(Animated, 'event');
    open(makeEvent());
    const scroll = await shown();
    expect(event).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ useNativeDriver: true }));
    event.mockRestore();
    const banner = () => screen.getByTestId('event-banner');
    // One offset in the moving range, one pulled below the top and one past the point where the
    // values stop.
    for (const y of [150, -350, 351]) {
      fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { y } } });
      const style = banner().props.style;
      expect(style.width).toBe('150%');
      // The order is part of the check: with the translation listed first, its distance is not
      // multiplied by the scale.
      expect(style.transform).toEqual([{ translateY: at(bannerMove, y) }, { scale: at(bannerScale, y) }]);
    }
  });
});

describe('the top bar', () => {
  // Reads the bar as it is now, so it has to be called again after each scroll. Nested style
  // arrays are flattened and merged with later entries winning, as React Native does; `title` is
  // undefined when no title is drawn.
  const look = () => {
    const header = screen.getByTestId('collapsing-header');
    const style = Object.assign({}, ...[header.props.style].flat(3));
    return {
      background: style.backgroundColor,
      title: within(header).queryByTestId('header-title')?.props.children,
      statusBar: screen.UNSAFE_getByType(StatusBar).props.style,
    };
  };
  // The two looks change as a whole: background, title and status bar style must switch together,
  // which comparing entire objects enforces.
  const transparent = { background: 'rgba(0,0,0,0.01)', title: undefined, statusBar: 'light' };
  const opaque = { background: '#FFF', title: 'أمسية العود', statusBar: 'dark' };

  const insets = jest.mocked(useSafeAreaInsets);
  // Taken while the tests are being defined, before one of them replaces it, so that each test can
  // hand the usual insets back.
  const defaultInsets = insets.getMockImplementation();
  afterEach(() => insets.mockImplementation(defaultInsets));

  test('turns opaque from 276 with a top inset of 24, and back below it', async () => {
    // Set before `open`, as the inset is read during rendering and goes into both the bar's height
    // and the switching point.
    insets.mockImplementation(() => ({ top: 24, bottom: 0, left: 0, right: 0 }));
    open(makeEvent());
    const scroll = await shown();
    const to = (y: number) => fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { y } } });
    expect(look()).toEqual(transparent);
    // The height includes the inset: 24 for the status bar area and 50 for the bar itself.
    expect(screen.getByTestId('collapsing-header')).toHaveStyle({ height: 74, paddingTop: 24 });
    // The offsets run in this order on purpose. 275 and 276 pin the switch to one point, and 275.5
    // after 900 shows that it works backwards and for fractions, so the opaque look is not kept
    // once reached.
    for (const [y, expected] of [
      [0, transparent],
      [275, transparent],
      [276, opaque],
      [900, opaque],
      [275.5, transparent],
      [-40, transparent],
    ] as const) {
      to(y);
      expect(look()).toEqual(expected);
    }
  });

  test('its back arrow returns to the previous screen', async () => {
    open(makeEvent());
    await shown();
    fireEvent.press(within(screen.getByTestId('collapsing-header')).getByTestId('back'));
    // TabScreen is the route that `open` places below the event page.
    expect(screen.getByTestId('route-TabScreen')).toBeTruthy();
  });
});

describe('an event opened from its address', () => {
  const ONE = 'GET /api/v1/users/events/ev1';
  const LIST = 'GET /api/v1/users/events/get-comming-events';
  // Like `open`, but the route holds nothing beyond an id, as when the page is reached from an
  // address, and the token can be varied. JOIN has no stub because no test here joins.
  const openLink = (routes: Record<string, Handler>, token = 'Bearer tok-1') => {
    const stub = stubFetch({
      [GET_ME]: { body: { success: true, data: ME } },
      [CHECK]: { body: { success: false } },
      ...routes,
    });
    const view = renderRoute('CancerScreen', ViewCancerScreen, {
      params: { data: { _id: 'ev1' } as Event },
      user: { token, myData: ME },
      below: ['TabScreen'],
    });
    return { stub, ...view };
  };

  test('asks the server for the event by its id and shows it', async () => {
    // The lookup returns the full event, with attendances 0, so the page should end up with the
    // same join bar as one opened with its data.
    const { stub } = openLink({ [ONE]: { body: { success: true, data: makeEvent() } } });
    expect(await screen.findByTestId('date-card-title')).toHaveTextContent('أمسية العود');
    expect(stub.callsTo(ONE)[0].headers.Authorization).toBe('Bearer tok-1');
    expect(screen.getByText('إنضم')).toBeTruthy();
  });

  test('a server without that lookup (404) is asked for its list, and the event found there shows', async () => {
    // The wanted event stands second in the list, so taking the first entry would show the wrong
    // name; it has to be found by `_id`.
    const { stub } = openLink({
      [ONE]: { status: 404, body: { success: false } },
      [LIST]: { body: { success: true, data: [makeEvent({ _id: 'other', name: 'غيرها' }), makeEvent()] } },
    });
    expect(await screen.findByTestId('date-card-title')).toHaveTextContent('أمسية العود');
    expect(stub.callsTo(LIST)).toHaveLength(1);
  });

  test('an event found nowhere says so', async () => {
    // Both sources must come up empty before the page says the event was not found; a 404 from the
    // first leads on to the list.
    openLink({ [ONE]: { status: 404, body: { success: false } }, [LIST]: { body: { success: true, data: [] } } });
    expect(await screen.findByText('لم نجد هذه الجلسة؛ ربما انتهت أو أُلغيت.')).toBeTruthy();
  });

  test('a failed lookup offers a retry, which asks again', async () => {
    // A network error is not the same as a 404: it says nothing about whether the event exists, so
    // the page offers a retry instead of the not-found text.
    const { stub } = openLink({ [ONE]: 'network-error' });
    const retry = await screen.findByText('إعادة المحاولة');
    expect(loggedTags()).toContain('from event link');
    // The new answer is in place before the press, and the title can then appear only if the retry
    // sends the lookup again.
    stub.on(ONE, { body: { success: true, data: makeEvent() } });
    fireEvent.press(retry);
    expect(await screen.findByTestId('date-card-title')).toHaveTextContent('أمسية العود');
  });

  test('signed out, it gives way to the welcome screen and asks nothing', async () => {
    const { stub, current } = openLink({}, '');
    // Waiting for the welcome screen first gives the page its chance to send the lookup, so the
    // zero below is checked after the redirect and not before it.
    await waitFor(() => expect(current()?.name).toBe('MainScreen'));
    expect(stub.callsTo(ONE)).toHaveLength(0);
  });
});

test('the date card shows the Hijri day under the Gregorian one, in Latin digits as the hours', async () => {
  // 18:05Z is 21:05 on the same day in Riyadh, so both calendars describe 5 March 2027, which is
  // 26 Ramadan 1448. Arabic locales may format numbers in Arabic-Indic digits; the expected texts
  // hold the Hijri day to the Latin ones.
  open(makeEvent({ dateStart: '2027-03-05T18:05:00.000Z', dateEnd: '2027-03-05T20:00:00.000Z' }));
  expect(await screen.findByTestId('date-card-hijri')).toHaveTextContent('26 رمضان 1448 هـ');
  expect(screen.getByTestId('date-card-time')).toHaveTextContent('21:05 إلى 23:00');
});
