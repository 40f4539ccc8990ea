/*
 * Tests the form by which a listener asks an artist for a session: its checks, the JSON body, the
 * pause after success and the retry after failure. Tests stub the POST, render with show(), fill
 * in what the case needs, move the clock with later() and confirm. That step matters because the
 * day is judged against the present moment, and the clock stands still unless it is advanced.
 * Messages, banners, the current route and the recorded calls are then compared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionRequestScreen } from '@/screens/requests/SessionRequestScreen';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { logged } from '@/test/logs';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

/** What the screen logged as failures (warnings of the libraries aside). */
const failureTags = () => logged().filter((e) => e.level === 'error').map((e) => e.tag);

jest.mock('@/platform/datePicker');
/**
 * Gives the test the same mock instance that the screen picks its dates from.
 */
const { setNextPick } = jest.requireMock<typeof import('@/platform/__mocks__/datePicker')>('@/platform/datePicker');

const POST = 'POST /api/v1/users/artists/artist-1/request-events/';
const OPENED = new Date(2099, 0, 10, 12, 0, 0);
/**
 * The order matters: shownMessages filters this list, so its results follow it, whatever the order
 * on screen.
 */
const FIVE = ['إسم الجلسة مطلوب', 'حقل الوصف مطلوب', 'السعر مطلوب', 'مطلوب حقل نوع الموسيقى', 'خطأ في التاريخ'];
const FAILED = 'لقد حدث خطأ، رجاء أعد المحاولة لاحقا';

/**
 * The two ids differ on purpose: the route and the POST path take the user's, artist-1, so sending
 * entry-1 would miss the stub.
 */
const artist = { _id: 'entry-1', user: { _id: 'artist-1', fullname: 'فيروز' } };

function show() {
  // ProfileScreen lies directly beneath, with TabScreen under it, so going back once or twice ends
  // in different places.
  return renderRoute('RequestScreen', SessionRequestScreen, { params: { id: artist.user._id }, below: ['TabScreen', 'ProfileScreen'] });
}

const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
function pick(testID: string, value: Date) {
  fireEvent.press(screen.getByTestId(testID));
  setNextPick(value);
  fireEvent.press(screen.getByTestId('picker-confirm'));
}
/** A moment later than the screen's opening, as any real tap is. */
const later = (ms = 1500) => act(() => jest.advanceTimersByTime(ms));
const confirm = () => fireEvent.press(screen.getByText('تأكيد'));
const shownMessages = () => FIVE.filter((m) => screen.queryByText(m) !== null);

/**
 * Leaves out the named fields, so that a case can show which message each gap brings. The start
 * and end are not picked here and keep their opening values.
 */
function fillAll(except: string[] = []) {
  if (!except.includes('name')) fill('إسم الجلسة', 'سهرة طرب');
  if (!except.includes('musicType')) fill('نوع الموسيقى', 'طرب');
  if (!except.includes('description')) fill('الوصف', 'عود وغناء');
  if (!except.includes('price')) fill('السعر المقترح', '200');
  if (!except.includes('day')) pick('date-day', new Date(2099, 2, 15, 12, 0, 0));
}

beforeEach(() => jest.useFakeTimers({ now: OPENED }));
afterEach(() => jest.useRealTimers());

describe('checks', () => {
  // Each row gives the preparation and the messages expected; an empty list means that the form
  // passes and is sent.
  test.each<[string, () => void, string[]]>([
    ['an untouched form', () => {}, FIVE],
    ['a form complete but for the music type', () => fillAll(['musicType']), ['مطلوب حقل نوع الموسيقى']],
    ['a form whose day stayed at its opening', () => fillAll(['day']), ['خطأ في التاريخ']],
    [
      'a form whose day is today at a moment gone by',
      () => {
        fillAll(['day']);
        // One second after opening is still past at the tap, because later() puts the clock at
        // 12:00:01.5. Today's date alone is therefore not enough.
        pick('date-day', new Date(2099, 0, 10, 12, 0, 1));
      },
      ['خطأ في التاريخ'],
    ],
    [
      'blanks only, which count as text',
      () => {
        fillAll(['name']);
        // Two spaces pass the check that an empty name fails, so no message shows and one call
        // goes out.
        fill('إسم الجلسة', '  ');
      },
      [],
    ],
  ])('%s', async (_label, prepare, messages) => {
    // The request stays unanswered, so no banner or navigation disturbs the check of the messages.
    const stub = stubFetch({ [POST]: 'never' });
    show();
    prepare();
    later();
    confirm();
    expect(shownMessages()).toEqual(messages);
    // the request leaves in the same turn, a few promise steps after the tap
    await act(async () => {});
    expect(stub.callsTo(POST)).toHaveLength(messages.length === 0 ? 1 : 0);
  });

  test('messages stay through the pickers and clear when a text field gains focus', () => {
    const stub = stubFetch();
    show();
    later();
    confirm();
    pick('date-start', new Date(2099, 0, 10, 13, 0));
    // This day is valid and the date message still stays: picking neither clears messages nor
    // repeats the check.
    pick('date-day', new Date(2099, 2, 15, 13, 0));
    expect(shownMessages()).toEqual(FIVE);
    // Focus on the price field clears all five messages, not only its own.
    fireEvent(screen.getByLabelText('السعر المقترح'), 'focus');
    expect(shownMessages()).toEqual([]);
    expect(stub.calls).toHaveLength(0);
  });

  test('a message set earlier stays until focus, even when its field is filled meanwhile', () => {
    stubFetch({ [POST]: 'never' });
    show();
    later();
    confirm();
    // changeText raises no focus event, so the message survives. The second confirm finds the name
    // filled yet leaves the old message standing, which shows that a check adds messages without
    // removing any.
    fill('إسم الجلسة', 'سهرة');
    confirm();
    expect(screen.getByText('إسم الجلسة مطلوب')).toBeTruthy();
  });
});

describe('sending', () => {
  // Zone offset three hours: 12:30 on 15 March becomes 09:30 UTC, while 01:00 falls back to 22:00
  // on 14 March. The literals hold only in such a zone.
  test.each<[string, Date, string]>([
    ['12:30 in a zone three hours ahead', new Date(2099, 0, 10, 12, 30, 0), '2099-03-15T09:30:00.000Z'],
    ['early in the morning: the previous day in UTC', new Date(2099, 0, 10, 1, 0, 0), '2099-03-14T22:00:00.000Z'],
  ])('the start at %s goes as an instant, the end as the local text', async (_label, start, iso) => {
    const stub = stubFetch({ [POST]: { status: 201, body: { success: true } } });
    show();
    fillAll();
    // Only the hours count; the 10 January in the value gives way to the day picked in fillAll.
    pick('date-start', start);
    // An end before the start is not refused.
    const end = new Date(2099, 0, 10, 0, 15, 0);
    pick('date-end', end);
    later();
    confirm();
    await waitFor(() => expect(stub.callsTo(POST)).toHaveLength(1));
    const [call] = stub.callsTo(POST);
    expect(call.headers.Authorization).toBe(SENTINEL_AUTH);
    // The end is local text of the chosen day and 00:15, so unlike the start it never shifts to
    // another date.
    expect(call.body).toEqual({
      name: 'سهرة طرب',
      type: 'طرب',
      description: 'عود وغناء',
      proposedPrice: '200',
      dateStart: iso,
      dateEnd: `${new Date(2099, 2, 15).toLocaleDateString()} ${end.toLocaleTimeString()}`,
    });
  });

  test('success: the banner for 1000 ms with the button busy, then back to the profile', async () => {
    const stub = stubFetch({ [POST]: { status: 201, body: { success: true } } });
    const view = show();
    fillAll();
    later();
    confirm();
    expect(await screen.findByText('تم ارسال طلبك بنجاح')).toBeTruthy();
    expect(screen.getByTestId('confirm-busy')).toBeTruthy();
    // The busy button takes no second tap.
    fireEvent.press(screen.getByTestId('confirm-busy'));
    // Stops 10 ms short of the pause; the next 20 ms carry the clock past it.
    act(() => jest.advanceTimersByTime(990));
    expect(view.current()?.name).toBe('RequestScreen');
    act(() => jest.advanceTimersByTime(20));
    await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));
    expect(stub.callsTo(POST)).toHaveLength(1);
  });

  test('leaving during the pause: nothing further happens', async () => {
    stubFetch({ [POST]: { status: 201, body: { success: true } } });
    const view = show();
    fillAll();
    later();
    confirm();
    await screen.findByText('تم ارسال طلبك بنجاح');
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));
    act(() => jest.advanceTimersByTime(2000));
    // A late second step back would land on TabScreen, so staying on the profile proves that the
    // pending navigation was dropped.
    expect(view.current()?.name).toBe('ProfileScreen');
    expect(failureTags()).toEqual([]);
  });

  // The last row answers with status 200, so the screen must read the success flag and not the
  // status alone.
  test.each<[string, Reply]>([
    ['an error status', { status: 500, body: { success: false, message: 'boom' } }],
    ['no answer', 'network-error'],
    ['an answer without success', { status: 200, body: { success: false } }],
  ])('%s: the error banner, the button free, the values kept; a retry can succeed', async (_label, reply) => {
    const stub = stubFetch({ [POST]: reply });
    const view = show();
    fillAll();
    later();
    confirm();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // The label is back in place of the busy button, so a new tap is possible.
    expect(screen.getByText('تأكيد')).toBeTruthy();
    expect(screen.getByLabelText('إسم الجلسة').props.value).toBe('سهرة طرب');
    expect(failureTags()).toEqual(['from RequestJalssa']);

    // Closing the banner first keeps it from being mistaken for a result of the second attempt.
    fireEvent.press(screen.getByLabelText('إغلاق'));
    expect(screen.queryByText(FAILED)).toBeNull();

    stub.on(POST, { status: 201, body: { success: true } });
    confirm();
    expect(await screen.findByText('تم ارسال طلبك بنجاح')).toBeTruthy();
    // Equal bodies show that the failure changed none of the values, dates included.
    expect(stub.callsTo(POST)[1].body).toEqual(stub.callsTo(POST)[0].body);
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));
  });
});
