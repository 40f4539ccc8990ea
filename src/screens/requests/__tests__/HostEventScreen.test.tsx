/*
 * Drives an artist's event form through its checks, the multipart request, the pause after success
 * and a retry after failure. Each test installs its fetch stub, renders the screen with show(),
 * fills the fields by label and test id, presses confirm, and then reads the screen or the calls
 * that the stub recorded. The clock is faked before rendering, because both the day check and the
 * pause before navigation depend on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appendFile } from '@/platform/formFile';
import { pickImage } from '@/platform/imagePicker';
import { HostEventScreen } from '@/screens/requests/HostEventScreen';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { logged } from '@/test/logs';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

/** What the screen logged as failures (warnings of the libraries aside). */
const failureTags = () => logged().filter((e) => e.level === 'error').map((e) => e.tag);

// Jest hoists this call above the imports, so the screen they load already gets the mock picker.
jest.mock('@/platform/datePicker');
const { setNextPick } = jest.requireMock<typeof import('@/platform/__mocks__/datePicker')>('@/platform/datePicker');

const POST = 'POST /api/v1/artists/events';
const OPENED = new Date(2099, 0, 10, 12, 0, 0);
const CREATED = 'تم إنشاء الجلسة الخاص بك بنجاح';
const FAILED = 'لقد حدث خطأ، رجاء أعد المحاولة لاحقا';
const COVER = { uri: 'file:///covers/c.jpg', type: 'image/jpeg', fileName: 'c.jpg' };

/**
 * Only the date of DAY and only the hours of START and END reach the request. The 10 January
 * inside START drops out, so the start sent is 15 March 2099 at 20:00.
 */
const DAY = new Date(2099, 2, 15, 12, 0, 0);
const START = new Date(2099, 0, 10, 20, 0, 0);
const END = new Date(2099, 0, 10, 22, 30, 0);

function show() {
  return renderRoute('CreateJalssa', HostEventScreen, { user: { userType: 'artist' }, below: ['TabScreen'] });
}
const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The value is set before picker-confirm is pressed, since that press hands it to the form.
 */
function pick(testID: string, value: Date) {
  fireEvent.press(screen.getByTestId(testID));
  setNextPick(value);
  fireEvent.press(screen.getByTestId('picker-confirm'));
}
const confirm = () => fireEvent.press(screen.getByText('تأكيد'));
function fillAll() {
  fill('إسم الجلسة', 'ليلة عود');
  fill('السعر بالريال', '75');
  fill('نوع الموسيقى', 'طرب');
  fill('الوصف', 'أمسية');
  pick('date-day', DAY);
  pick('date-start', START);
  pick('date-end', END);
}
/**
 * The answer is queued for a single call and must be in place before the tap. The preview shows
 * only after that promise resolves, hence the wait.
 */
async function chooseCover() {
  jest.mocked(pickImage).mockResolvedValueOnce(COVER);
  fireEvent.press(screen.getByTestId('cover-box'));
  await screen.findByTestId('cover-preview');
}
/**
 * Checked with toEqual, so the order of the parts counts too. The dates are formatted at run time,
 * which lets the expectation follow the machine's locale.
 */
const textParts = () => [
  ['name', 'ليلة عود'],
  ['dateStart', `${DAY.toLocaleDateString()} ${START.toLocaleTimeString()}`],
  ['dateEnd', `${DAY.toLocaleDateString()} ${END.toLocaleTimeString()}`],
  ['description', 'أمسية'],
  ['type', 'طرب'],
  ['price', '75'],
];

beforeEach(() => {
  jest.useFakeTimers({ now: OPENED });
  // Calls left over from an earlier case would break the not.toHaveBeenCalled check below.
  jest.mocked(appendFile).mockClear();
});
afterEach(() => jest.useRealTimers());

test('an untouched form shows four messages at once, none for the music type, and sends nothing', () => {
  const stub = stubFetch();
  show();
  // Moves the clock to 12:00:01, so the day left at the opening moment is already past at the tap.
  act(() => jest.advanceTimersByTime(1000));
  confirm();
  for (const message of ['إسم الجلسة مطلوب', 'حقل الوصف مطلوب', 'السعر مطلوب', 'خطأ في التاريخ']) {
    expect(screen.getByText(message)).toBeTruthy();
  }
  // A missing music type goes unreported here, whereas the session request form demands one.
  expect(screen.queryByText('مطلوب حقل نوع الموسيقى')).toBeNull();
  expect(stub.calls).toHaveLength(0);
});

test('a form complete but for its day fails on the day alone', () => {
  const stub = stubFetch();
  show();
  fillAll();
  // Replaces the valid day from fillAll. The start picked at 20:00 would still lie ahead today,
  // yet the form is refused: the check looks at the day's own moment, 12:00:00, and not at the day
  // joined to the start.
  pick('date-day', OPENED);
  act(() => jest.advanceTimersByTime(1000));
  confirm();
  expect(screen.getByText('خطأ في التاريخ')).toBeTruthy();
  expect(screen.queryByText('إسم الجلسة مطلوب')).toBeNull();
  expect(stub.calls).toHaveLength(0);
});

describe('the form sent', () => {
  // Each row gives a step to run between filling and confirming, and whether an image part must
  // result.
  test.each<[string, () => Promise<void>, boolean]>([
    ['without a cover', async () => {}, false],
    ['with a cover, which comes first', chooseCover, true],
    [
      'after a cover was picked and removed',
      async () => {
        await chooseCover();
        fireEvent.press(screen.getByTestId('cover-remove'));
        expect(screen.getByTestId('cover-upload')).toBeTruthy();
      },
      false,
    ],
    [
      'when the picker is cancelled',
      async () => {
        jest.mocked(pickImage).mockResolvedValueOnce(undefined);
        fireEvent.press(screen.getByTestId('cover-box'));
        // Lets the resolved pick reach the screen first; the upload box is there before the tap as
        // well, so an immediate check would prove nothing.
        await act(async () => {});
        expect(screen.getByTestId('cover-upload')).toBeTruthy();
      },
      false,
    ],
  ])('%s', async (_label, prepare, withImage) => {
    const stub = stubFetch({ [POST]: { status: 201, body: { success: true } } });
    show();
    fillAll();
    await prepare();
    confirm();
    await waitFor(() => expect(stub.callsTo(POST)).toHaveLength(1));
    const [call] = stub.callsTo(POST);
    expect(call.headers.Authorization).toBe(SENTINEL_AUTH);
    const parts = call.parts ?? [];
    if (withImage) {
      expect(parts[0][0]).toBe('image');
      expect(jest.mocked(appendFile)).toHaveBeenCalledWith(expect.anything(), 'image', COVER);
    } else {
      expect(jest.mocked(appendFile)).not.toHaveBeenCalled();
    }
    expect(parts.filter(([name]) => name !== 'image')).toEqual(textParts());
    // The filter above would hide a repeated image part, so the total is checked too: six texts,
    // plus one for the cover.
    expect(parts).toHaveLength(withImage ? 7 : 6);
  });
});

test('success: the banner for 1000 ms with the button busy, then the home tabs', async () => {
  const stub = stubFetch({ [POST]: { status: 201, body: { success: true } } });
  const view = show();
  fillAll();
  confirm();
  expect(await screen.findByText(CREATED)).toBeTruthy();
  // A tap on the busy button must not send again; the single call counted at the end proves it.
  fireEvent.press(screen.getByTestId('confirm-busy'));
  act(() => jest.advanceTimersByTime(990));
  expect(view.current()?.name).toBe('CreateJalssa');
  // 990 + 20 = 1010 ms, so the two checks fall on either side of the 1000 ms pause.
  act(() => jest.advanceTimersByTime(20));
  await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
  expect(stub.callsTo(POST)).toHaveLength(1);
});

test('leaving during the pause: nothing further happens', async () => {
  stubFetch({ [POST]: { status: 201, body: { success: true } } });
  const view = show();
  fillAll();
  confirm();
  await screen.findByText(CREATED);
  fireEvent.press(screen.getByTestId('back'));
  await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
  // Runs well past the pause, so a timer that outlived the screen would show up as a navigation or
  // a logged error.
  act(() => jest.advanceTimersByTime(2000));
  expect(view.current()?.name).toBe('TabScreen');
  expect(failureTags()).toEqual([]);
});

test.each<[string, Reply]>([
  ['an error status', { status: 400, body: { success: false, message: 'bad' } }],
  ['no answer', 'network-error'],
  ['an answer without success', { body: { success: false } }],
])('%s: the error banner, every value kept with the cover, and a second try succeeds', async (_label, reply) => {
  const stub = stubFetch({ [POST]: reply });
  show();
  fillAll();
  await chooseCover();
  confirm();
  expect(await screen.findByText(FAILED)).toBeTruthy();
  expect(screen.getByText('تأكيد')).toBeTruthy();
  expect(failureTags()).toEqual(['Create jalssa']);
  expect(screen.getByTestId('cover-preview')).toBeTruthy();

  // Swaps the answer for the same route; the first call stays recorded, so both attempts can be
  // compared below.
  stub.on(POST, { status: 201, body: { success: true } });
  confirm();
  expect(await screen.findByText(CREATED)).toBeTruthy();
  expect(screen.queryByText(FAILED)).toBeNull();
  expect(stub.callsTo(POST)[1].parts).toEqual(stub.callsTo(POST)[0].parts);
});
