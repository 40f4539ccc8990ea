/*
 * Checks how a request is revised: which fields each role sees, where the starting values come
 * from, what the PUT carries and what follows success or failure. The route passes only an id, so
 * show() seeds the query cache with the request and its conversation, and the form fills itself
 * from there. The tests then edit, confirm, and compare the recorded body, the banner, the cache
 * and the current route. The fake clock matters twice, as the fallback for times never booked and
 * for the pause before going back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dateFormText } from '@/components/DateForm';
import { keys } from '@/core/queries/keys';
import type { RequestEvent } from '@/core/records';
import { NOTHING_CHANGED, ReviseRequestScreen,REVISION_SENT } from '@/screens/requests/ReviseRequestScreen';
import { cachedMessages, cachedRequests } from '@/test/cache';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { logged } from '@/test/logs';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

/** What the screen logged as failures (warnings of the libraries aside). */
const failureTags = () => logged().filter((e) => e.level === 'error').map((e) => e.tag);

jest.mock('@/platform/datePicker');
/**
 * Takes the mock from Jest's module registry, so setNextPick acts on the same instance that the
 * screen uses.
 */
const { setNextPick } = jest.requireMock<typeof import('@/platform/__mocks__/datePicker')>('@/platform/datePicker');

const PUT = 'PUT /api/v1/users/request-events/req-1';
/**
 * The 7 seconds survive in toLocaleTimeString(), which makes a time that fell back to the opening
 * moment easy to tell from a picked one; the 250 ms do not.
 */
const OPENED = new Date(2099, 0, 10, 12, 0, 7, 250);

/**
 * Has no dateStart or dateEnd, so the form has to fall back to the clock; booked below adds them.
 */
const request: RequestEvent = {
  _id: 'req-1',
  state: 'accepted',
  name: 'سهرة طرب',
  type: 'طرب',
  description: 'عود وغناء',
  proposedPrice: 150,
  user: { fullname: 'سارة' },
  artist: { fullname: 'فيروز' },
};

/** Opened from the conversation: the party's list holds the request, and the conversation its messages. */
function show(userType: string, messages: unknown[] = [], held: RequestEvent = request) {
  // The list is cached under the role's own key, and any role other than 'user' counts as an
  // artist. A request cached under the wrong role would not be where the later cache check looks
  // for it.
  return renderRoute('EditRequestJalssa', ReviseRequestScreen, {
    params: { id: 'req-1' },
    user: { userType },
    cached: [cachedRequests(userType === 'user' ? 'user' : 'artist', [held]), cachedMessages('req-1', messages)],
    below: ['TabScreen', 'ConversationScreen'],
  });
}
const confirm = () => fireEvent.press(screen.getByText('تأكيد'));
/**
 * Flushes pending promise steps. It serves where nothing should happen, so that there is no change
 * to wait for.
 */
const settle = () => act(async () => {});

beforeEach(() => jest.useFakeTimers({ now: OPENED }));
afterEach(() => jest.useRealTimers());

test('a listener sees every field filled from the request', () => {
  stubFetch();
  show('user');
  expect(screen.getByText('تعديل طلب جلسة')).toBeTruthy();
  expect(screen.getByLabelText('إسم الجلسة').props.value).toBe('سهرة طرب');
  expect(screen.getByLabelText('نوع الموسيقى').props.value).toBe('طرب');
  expect(screen.getByLabelText('الوصف').props.value).toBe('عود وغناء');
  // The price is held as the number 150 but shown, and later sent, as text.
  expect(screen.getByLabelText('السعر المقترح').props.value).toBe('150');
  expect(screen.getByLabelText('السعر المقترح').props.keyboardType).toBe('default');
});

// The fields hidden here are also absent from the body an artist sends, as the price-only revision
// shows.
test('an artist sees only the times and the price', () => {
  stubFetch();
  show('artist');
  expect(screen.queryByLabelText('إسم الجلسة')).toBeNull();
  expect(screen.queryByLabelText('نوع الموسيقى')).toBeNull();
  expect(screen.queryByLabelText('الوصف')).toBeNull();
  expect(screen.getByTestId('date-day')).toBeTruthy();
  expect(screen.getByLabelText('السعر المقترح').props.value).toBe('150');
});

const BOOKED_START = new Date(2099, 2, 15, 18, 0);
const BOOKED_END = new Date(2099, 2, 15, 19, 30);
const booked: RequestEvent = { ...request, dateStart: BOOKED_START.toISOString(), dateEnd: BOOKED_END.toISOString() };

describe('the revision starts from the booking', () => {
  test('the form shows the booked day and hours, not the moment it opened', () => {
    stubFetch();
    show('artist', [], booked);
    // The label holds more than the date, hence toContain; dateFormText is the form's own
    // formatter, so the test does not fix a format of its own.
    expect(screen.getByTestId('date-day').props.accessibilityLabel).toContain(dateFormText('date', BOOKED_START));
    expect(screen.getByTestId('date-start').props.accessibilityLabel).toContain(dateFormText('time', BOOKED_START));
    expect(screen.getByTestId('date-end').props.accessibilityLabel).toContain(dateFormText('time', BOOKED_END));
  });

  test.each(['user', 'artist'])('a %s\'s revision that changes nothing is not sent, and says so', async (userType) => {
    // The stub would accept a PUT, so a count of zero can only mean that the screen held the
    // revision back.
    const stub = stubFetch({ [PUT]: { body: { success: true } } });
    const view = show(userType, [], booked);
    // typing the same price again changes nothing either
    fireEvent.changeText(screen.getByLabelText('السعر المقترح'), ' 150 ');
    confirm();
    await settle();
    expect(stub.callsTo(PUT)).toHaveLength(0);
    expect(screen.getByText(NOTHING_CHANGED)).toBeTruthy();
    expect(view.current()?.name).toBe('EditRequestJalssa');
  });

  // The second column lists the texts that go along with the revision: a listener resends all
  // three unchanged, an artist sends none.
  test.each<[string, object]>([
    ['user', { name: 'سهرة طرب', type: 'طرب', description: 'عود وغناء' }],
    ['artist', {}],
  ])('a %s revising the price alone keeps the booked session, is confirmed, and goes back', async (userType, texts) => {
    // The answer differs from the cached request in both state and price, so the cache check below
    // can tell whether it was taken over.
    const stub = stubFetch({ [PUT]: { body: { success: true, data: { ...booked, state: 'pending', proposedPrice: '250' } } } });
    const view = show(userType, [], booked);
    fireEvent.changeText(screen.getByLabelText('السعر المقترح'), '250');
    confirm();
    await waitFor(() => expect(stub.callsTo(PUT)).toHaveLength(1));
    expect(stub.callsTo(PUT)[0].headers.Authorization).toBe(SENTINEL_AUTH);
    // The two ends travel in different forms: the start as an ISO instant, the end as local text
    // made of the start's day and the end's hours, here 15 March and 19:30.
    expect(stub.callsTo(PUT)[0].body).toEqual({
      ...texts,
      proposedPrice: '250',
      dateStart: BOOKED_START.toISOString(),
      dateEnd: `${BOOKED_START.toLocaleDateString()} ${BOOKED_END.toLocaleTimeString()}`,
    });
    await waitFor(() => expect(screen.getByText(REVISION_SENT)).toBeTruthy());
    // the conversation beneath already shows what the server made of it
    const held = view.client().getQueryData<{ data: RequestEvent[] }>(keys.requests(userType === 'user' ? 'user' : 'artist'));
    // Read before the pause runs out, so the cached list is already updated while the banner still
    // shows.
    expect(held?.data[0]).toMatchObject({ state: 'pending', proposedPrice: '250' });
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(view.current()?.name).toBe('ConversationScreen'));
    expect(failureTags()).toEqual([]);
  });

  test('a request without booked times opens at the present moment', () => {
    stubFetch();
    show('artist');
    expect(screen.getByTestId('date-start').props.accessibilityLabel).toContain(dateFormText('time', OPENED));
  });
});

test('an edited price and picked times go as typed and picked', async () => {
  const stub = stubFetch({ [PUT]: { body: { success: true } } });
  show('artist');
  fireEvent.changeText(screen.getByLabelText('السعر المقترح'), '250');
  fireEvent.press(screen.getByTestId('date-day'));
  // The hour 8:00 is dropped, since this pick supplies only the day; the start's hour comes from
  // the next one.
  setNextPick(new Date(2099, 2, 15, 8, 0));
  fireEvent.press(screen.getByTestId('picker-confirm'));
  fireEvent.press(screen.getByTestId('date-start'));
  setNextPick(new Date(2099, 0, 10, 18, 0, 0));
  fireEvent.press(screen.getByTestId('picker-confirm'));
  confirm();
  await waitFor(() => expect(stub.callsTo(PUT)).toHaveLength(1));
  // 18:00 on 15 March is 15:00 UTC, so the literal holds only in a zone three hours ahead. The end
  // was never picked and keeps the opening time, 12:00:07, moved to the picked day.
  expect(stub.callsTo(PUT)[0].body).toEqual({
    proposedPrice: '250',
    dateStart: '2099-03-15T15:00:00.000Z',
    dateEnd: `${new Date(2099, 2, 15).toLocaleDateString()} ${OPENED.toLocaleTimeString()}`,
  });
});

// The tag depends on the role and not on the kind of failure; the two spellings differ and are
// matched exactly.
test.each<[string, Reply, string]>([
  ['user', { status: 500, body: { success: false } }, 'from EditRequestJalssa'],
  ['user', { body: { success: false } }, 'from EditRequestJalssa'],
  ['artist', 'network-error', 'EditRequestjalssa requestevents'],
  ['artist', { body: { success: false } }, 'EditRequestjalssa requestevents'],
])('%s: a revision that fails (%p) stays, free to retry, logged as %s', async (userType, reply, tag) => {
  const stub = stubFetch({ [PUT]: reply });
  const view = show(userType);
  // Changes 150 to 180, so that there is a revision to send.
  fireEvent.changeText(screen.getByLabelText('السعر المقترح'), '180');
  confirm();
  await waitFor(() => expect(failureTags()).toEqual([tag]));
  expect(screen.getByText('تأكيد')).toBeTruthy();
  expect(screen.getByText('لقد حدث خطأ، رجاء أعد المحاولة لاحقا')).toBeTruthy();
  expect(view.current()?.name).toBe('EditRequestJalssa');
  // A second call can be recorded only if the failure released the button. It fails again, as only
  // the count matters.
  confirm();
  await waitFor(() => expect(stub.callsTo(PUT)).toHaveLength(2));
});

/**
 * A price card is a message whose requestEventLog carries the price; the plain messages below have
 * none.
 */
const proposal = (price: unknown) => ({
  sender: { _id: 'u-1' },
  message: 'empty',
  requestEventLog: { dateStart: '2099-03-15T15:00:00.000Z', dateEnd: '2099-03-15T16:30:00.000Z', price },
});

// The list runs from oldest to newest, so with cards of 200 and 350 the later one wins, and both
// outrank the request's own 150. Plain messages are passed over.
test.each([
  ['the newest price card of the conversation', [proposal(200), { sender: { _id: 'u-2' }, message: 'ok' }, proposal(350)], '350'],
  ['the request itself without any card', [{ sender: { _id: 'u-2' }, message: 'ok' }], '150'],
])('the revision starts from %s', (_label, messages, price) => {
  stubFetch();
  show('artist', messages);
  expect(screen.getByLabelText('السعر المقترح').props.value).toBe(price);
});
