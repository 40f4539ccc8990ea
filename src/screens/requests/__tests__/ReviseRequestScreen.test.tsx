import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RequestEvent } from '@/core/records';
import { ReviseRequestScreen } from '@/screens/requests/ReviseRequestScreen';
import { cachedMessages, cachedRequests } from '@/test/cache';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { logged } from '@/test/logs';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

/** What the screen logged as failures (warnings of the libraries aside). */
const failureTags = () => logged().filter((e) => e.level === 'error').map((e) => e.tag);

jest.mock('@/platform/datePicker');
const { setNextPick } = jest.requireMock<typeof import('@/platform/__mocks__/datePicker')>('@/platform/datePicker');

const PUT = 'PUT /api/v1/users/request-events/req-1';
const OPENED = new Date(2099, 0, 10, 12, 0, 7, 250);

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
function show(userType: string, messages: unknown[] = []) {
  return renderRoute('EditRequestJalssa', ReviseRequestScreen, {
    params: { id: 'req-1' },
    user: { userType },
    cached: [cachedRequests(userType === 'user' ? 'user' : 'artist', [request]), cachedMessages('req-1', messages)],
    below: ['TabScreen', 'ConversationScreen'],
  });
}
const confirm = () => fireEvent.press(screen.getByText('تأكيد'));
const untouchedDates = {
  dateStart: '2099-01-10T09:00:07.000Z',
  dateEnd: `${OPENED.toLocaleDateString()} ${OPENED.toLocaleTimeString()}`,
};

beforeEach(() => jest.useFakeTimers({ now: OPENED }));
afterEach(() => jest.useRealTimers());

test('a listener sees every field filled from the request', () => {
  stubFetch();
  show('user');
  expect(screen.getByText('تعديل طلب جلسة')).toBeTruthy();
  expect(screen.getByLabelText('إسم الجلسة').props.value).toBe('سهرة طرب');
  expect(screen.getByLabelText('نوع الموسيقى').props.value).toBe('طرب');
  expect(screen.getByLabelText('الوصف').props.value).toBe('عود وغناء');
  expect(screen.getByLabelText('السعر المقترح').props.value).toBe('150');
  expect(screen.getByLabelText('السعر المقترح').props.keyboardType).toBe('default');
});

test('an artist sees only the times and the price', () => {
  stubFetch();
  show('artist');
  expect(screen.queryByLabelText('إسم الجلسة')).toBeNull();
  expect(screen.queryByLabelText('نوع الموسيقى')).toBeNull();
  expect(screen.queryByLabelText('الوصف')).toBeNull();
  expect(screen.getByTestId('date-day')).toBeTruthy();
  expect(screen.getByLabelText('السعر المقترح').props.value).toBe('150');
});

describe('untouched, the revision sends the opening moment and the server\'s own price', () => {
  test('the listener\'s six fields; the screen stays, free again', async () => {
    const stub = stubFetch({ [PUT]: { body: { success: true } } });
    const view = show('user');
    act(() => jest.advanceTimersByTime(60_000));
    confirm();
    expect(screen.getByTestId('confirm-busy')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('confirm-busy')).toBeNull());
    expect(view.current()?.name).toBe('EditRequestJalssa');
    const [call] = stub.callsTo(PUT);
    expect(call.headers.Authorization).toBe(SENTINEL_AUTH);
    expect(call.body).toEqual({
      name: 'سهرة طرب',
      type: 'طرب',
      description: 'عود وغناء',
      proposedPrice: 150,
      ...untouchedDates,
    });
    expect(failureTags()).toEqual([]);
  });

  test('the artist\'s three fields; back to the conversation', async () => {
    const stub = stubFetch({ [PUT]: { body: { success: true } } });
    const view = show('artist');
    act(() => jest.advanceTimersByTime(60_000));
    confirm();
    await waitFor(() => expect(view.current()?.name).toBe('ConversationScreen'));
    expect(stub.callsTo(PUT)[0].body).toEqual({ proposedPrice: 150, ...untouchedDates });
  });
});

test('an edited price and picked times go as typed and picked', async () => {
  const stub = stubFetch({ [PUT]: { body: { success: true } } });
  show('artist');
  fireEvent.changeText(screen.getByLabelText('السعر المقترح'), '250');
  fireEvent.press(screen.getByTestId('date-day'));
  setNextPick(new Date(2099, 2, 15, 8, 0));
  fireEvent.press(screen.getByTestId('picker-confirm'));
  fireEvent.press(screen.getByTestId('date-start'));
  setNextPick(new Date(2099, 0, 10, 18, 0, 0));
  fireEvent.press(screen.getByTestId('picker-confirm'));
  confirm();
  await waitFor(() => expect(stub.callsTo(PUT)).toHaveLength(1));
  expect(stub.callsTo(PUT)[0].body).toEqual({
    proposedPrice: '250',
    dateStart: '2099-03-15T15:00:00.000Z',
    dateEnd: `${new Date(2099, 2, 15).toLocaleDateString()} ${OPENED.toLocaleTimeString()}`,
  });
});

test.each<[string, Reply, string]>([
  ['user', { status: 500, body: { success: false } }, 'from EditRequestJalssa'],
  ['user', { body: { success: false } }, 'from EditRequestJalssa'],
  ['artist', 'network-error', 'EditRequestjalssa requestevents'],
  ['artist', { body: { success: false } }, 'EditRequestjalssa requestevents'],
])('%s: a revision that fails (%p) stays, free to retry, logged as %s', async (userType, reply, tag) => {
  const stub = stubFetch({ [PUT]: reply });
  const view = show(userType);
  confirm();
  await waitFor(() => expect(failureTags()).toEqual([tag]));
  expect(screen.getByText('تأكيد')).toBeTruthy();
  expect(view.current()?.name).toBe('EditRequestJalssa');
  confirm();
  await waitFor(() => expect(stub.callsTo(PUT)).toHaveLength(2));
});

const proposal = (price: unknown) => ({
  sender: { _id: 'u-1' },
  message: 'empty',
  requestEventLog: { dateStart: '2099-03-15T15:00:00.000Z', dateEnd: '2099-03-15T16:30:00.000Z', price },
});

test.each([
  ['the newest price card of the conversation', [proposal(200), { sender: { _id: 'u-2' }, message: 'ok' }, proposal(350)], '350'],
  ['the request itself without any card', [{ sender: { _id: 'u-2' }, message: 'ok' }], '150'],
])('the revision starts from %s', (_label, messages, price) => {
  stubFetch();
  show('artist', messages);
  expect(screen.getByLabelText('السعر المقترح').props.value).toBe(price);
});
