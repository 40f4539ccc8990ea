/*
 * Checks how the live room opens: the permission questions put to a host on Android, the request
 * for a pass, the address handed to the web view and the addresses it may move to. Permissions
 * come first, then the pass, then the room, and a refusal at one step keeps the next from
 * happening. openRoom scripts the permission answers and gives no event id, so it ends at
 * LIVE_ROOM_URL; openEventRoom grants everything and scripts the pass answer for an event with an
 * id. The two navigation rules are also called directly, without a render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { LIVE_ROOM_URL } from '@/core/settings';
import { mayNavigate, mayNavigateWithin } from '@/platform/liveRoom';
import { LiveRoomScreen } from '@/screens/event/LiveRoomScreen';
import { cachedEvents } from '@/test/cache';
import { type Handler,stubFetch } from '@/test/fetchStub';
import { logged } from '@/test/logs';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

const { RECORD_AUDIO, CAMERA } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const BUTTONS = { buttonNeutral: 'Ask Me Later', buttonNegative: 'Cancel', buttonPositive: 'OK' };
/**
 * MIC and CAM are the full argument lists of one permission request each, so comparing them with
 * `mock.calls` checks the order and the exact wording. Both messages end in a space, which counts.
 */
const MIC = [RECORD_AUDIO, { title: 'Vintara Microphone Permission', message: 'Vintara needs access to your Microphone ', ...BUTTONS }];
const CAM = [CAMERA, { title: 'Vintara Camera Permission', message: 'Vintara needs access to your camera ', ...BUTTONS }];

const realOS = Platform.OS;
let ask: jest.SpyInstance;
afterEach(() => {
  Platform.OS = realOS;
  // Optional because a test that calls the navigation rules alone may run before any spy has been
  // made.
  ask?.mockRestore();
});

/**
 * A string is an answer the system gives; an Error makes the request itself reject.
 */
type Answer = string | Error;

function openRoom(os: 'android' | 'ios', hosting: boolean, answers: Answer[] = []) {
  Platform.OS = os;
  // The copy keeps `shift` from emptying the caller's array. Once the queue has run out the answer
  // is DENIED, so an unexpected extra question cannot open the room by accident.
  const queue = [...answers];
  ask = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
    const next = queue.shift() ?? DENIED;
    if (next instanceof Error) throw next;
    return next as never;
  });
  // CancerScreen lies below in the stack so that the back arrow has somewhere to return to.
  return renderRoute('WebPage', LiveRoomScreen, { params: { hosting }, below: ['CancerScreen'] });
}

/** Lets the permission answers run through. */
const answered = () => act(async () => {});

// The columns after the name are platform, hosting, scripted answers, expected questions and
// whether the room shows. A refused microphone still leads to the camera question, and
// NEVER_ASK_AGAIN counts as a refusal like DENIED. Viewers and iOS hosts are asked nothing and go
// straight in.
test.each([
  ['a viewer on Android', 'android', false, [], [], true],
  ['the host on Android allowing both', 'android', true, [GRANTED, GRANTED], [MIC, CAM], true],
  ['the host refusing the microphone, allowing the camera', 'android', true, [DENIED, GRANTED], [MIC, CAM], false],
  ['the host allowing the microphone, never again for the camera', 'android', true, [GRANTED, NEVER_ASK_AGAIN], [MIC, CAM], false],
  ['the host on iOS', 'ios', true, [], [], true],
  ['a viewer on iOS', 'ios', false, [], [], true],
] as const)('%s', async (_label, os, hosting, answers, asked, roomShown) => {
  // `as const` makes the table's arrays readonly, so they are spread into the mutable array that
  // openRoom takes.
  openRoom(os, hosting, [...answers]);
  await answered();
  expect(ask.mock.calls).toEqual(asked);
  if (roomShown) {
    expect(screen.getByTestId('live-room')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  } else {
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('live-room')).toBeNull();
  }
});

test('the host waits on the first answer before the second question', async () => {
  Platform.OS = 'android';
  // Filled in when the screen makes its first request, because the promise below hands over its
  // resolver at that moment; calling it earlier would fail.
  let answerMic!: (result: string) => void;
  ask = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementationOnce(() => new Promise((resolve) => (answerMic = resolve as never)))
    .mockResolvedValueOnce(GRANTED as never);
  renderRoute('WebPage', LiveRoomScreen, { params: { hosting: true } });
  await answered();
  // With the microphone question still open there must be one call and no more; the camera
  // question appears after answerMic has run.
  expect(ask.mock.calls).toEqual([MIC]);
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => answerMic(GRANTED));
  expect(ask.mock.calls).toEqual([MIC, CAM]);
  expect(screen.getByTestId('live-room')).toBeTruthy();
});

test('an error while asking counts as refused, is a warning, and the camera is still asked', async () => {
  // The first request rejects and the second is granted. One grant is not enough, so the page
  // stays on loading just as after a plain refusal.
  openRoom('android', true, [new Error('activity gone'), GRANTED]);
  await answered();
  expect(ask.mock.calls).toEqual([MIC, CAM]);
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(logged().filter((e) => e.level === 'warn')).toHaveLength(1);
});

test('the room: a blank title, the back arrow, the one room address and the view settings', async () => {
  openRoom('android', false);
  await answered();
  const room = screen.getByTestId('live-room');
  // toMatchObject checks the listed settings and ignores other props. The whitelist lets all
  // origins through, which leaves the choice to the request callback, here the general rule
  // mayNavigate.
  expect(room.props).toMatchObject({
    source: { uri: LIVE_ROOM_URL },
    javaScriptEnabled: true,
    allowsInlineMediaPlayback: true,
    mediaPlaybackRequiresUserAction: false,
    startInLoadingState: true,
    scalesPageToFit: true,
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: mayNavigate,
    style: expect.objectContaining({ opacity: 0.99, overflow: 'hidden' }),
  });
  expect(screen.getByText(' ', { exact: true })).toBeTruthy();
  fireEvent.press(screen.getByTestId('back'));
  await waitFor(() => expect(screen.getByTestId('route-CancerScreen')).toBeTruthy());
});

test.each(['room-ev1', 'room-ev2'])('the link %s goes to the log on each drawing, and the room is the same', async (link) => {
  Platform.OS = 'android';
  ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(GRANTED as never);
  // the event as its page had it; a backend without passes has the one room
  stubFetch();
  // The route carries the id alone; the link reaches the log from the cached event record with
  // that id.
  renderRoute('WebPage', LiveRoomScreen, { params: { id: 'ev1', hosting: true }, cached: [cachedEvents([{ _id: 'ev1', link }])] });
  await answered();
  const entries = logged().filter((e) => e.level === 'log' && e.detail === link);
  // drawn while waiting, and again with the room
  expect(entries.length).toBeGreaterThanOrEqual(2);
  // Both links in the table must end at this same address: the link is logged but does not choose
  // the room.
  expect(screen.getByTestId('live-room').props.source).toEqual({ uri: LIVE_ROOM_URL });
});

// With no event room to hold to, the rule goes by scheme: http and https pass for any host, in
// capitals too. `about:` pages pass inside a subframe but not as the top page, and `file:` is
// refused in both.
test.each([
  ['https://meet.example.com/room/1', true, true],
  ['http://localhost:4000/live-room', true, true],
  ['HTTPS://MEET.EXAMPLE.COM/', true, true],
  ['file:///data/data/app/secret', true, false],
  ['javascript:alert(1)', true, false],
  ['intent://scan/#Intent;scheme=zxing;end', true, false],
  ['tel:+966500000000', true, false],
  ['data:text/html,<b>x</b>', true, false],
  ['about:blank', true, false],
  ['about:blank', false, true],
  ['about:srcdoc', false, true],
  ['file:///etc/passwd', false, false],
])('the web view may go to %s (top frame %s): %s', (url, isTopFrame, allowed) => {
  expect(mayNavigate({ url, isTopFrame })).toBe(allowed);
});

// ---- each event's own room ----

const PASS = 'pAss_0123456789abcdefghijklmnopqrstuvwxyzABC';
/**
 * The event id is `ev/1`. Its slash has to be sent as %2F, since a raw one would make another path
 * and miss this stub.
 */
const PASS_ROUTE = 'POST /api/v1/users/events/ev%2F1/live-pass';
const passReply = { body: { success: true, data: { pass: PASS, role: 'viewer', expiresAt: '2030-01-01T00:00:00.000Z' } } };

/**
 * Permissions are granted throughout, so whatever stops the room from showing comes from the pass
 * answer.
 */
function openEventRoom(answer: Handler, hosting = false, os: 'android' | 'ios' = 'android') {
  const server = stubFetch({ [PASS_ROUTE]: answer });
  Platform.OS = os;
  ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(GRANTED as never);
  renderRoute('WebPage', LiveRoomScreen, { params: { id: 'ev/1', hosting } });
  return server;
}

test("a pass opens the event's own room, the pass in the fragment, the web view held to the room's origin", async () => {
  const server = openEventRoom(passReply);
  const room = await screen.findByTestId('live-room');
  const [call] = server.callsTo(PASS_ROUTE);
  expect(call.headers.Authorization).toBe(SENTINEL_AUTH);
  // The id is encoded in the path as in the request, and the pass follows `#`: browsers keep the
  // fragment to themselves and do not send it to the server with the page request.
  const url = `${LIVE_ROOM_URL}/ev%2F1#pass=${PASS}`;
  expect(room.props.source).toEqual({ uri: url });
  // Capture is granted to the room's own host and denied to others; the shared room below leaves
  // this prop unset.
  expect(room.props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
  const go = room.props.onShouldStartLoadWithRequest;
  expect(go({ url, isTopFrame: true })).toBe(true);
  expect(go({ url: 'https://elsewhere.example.com/', isTopFrame: true })).toBe(false);
  // The full address contains the pass, so writing it to the log, as is done with the event's
  // link, would fail here.
  expect(logged().some((e) => e.text.includes(PASS))).toBe(false);
});

test('the host asks for a pass only once both grants are in, and not at all when one is refused', async () => {
  const server = stubFetch({ [PASS_ROUTE]: passReply });
  Platform.OS = 'android';
  ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(GRANTED as never).mockResolvedValueOnce(DENIED as never);
  renderRoute('WebPage', LiveRoomScreen, { params: { id: 'ev/1', hosting: true } });
  await answered();
  // Two questions asked means the refusal has already been handled, so the zero below is not just
  // a request that had yet to go out.
  expect(ask).toHaveBeenCalledTimes(2);
  expect(server.callsTo(PASS_ROUTE)).toHaveLength(0);
  expect(screen.getByTestId('loading')).toBeTruthy();
});

test('a backend without passes (404) gets the one room at LIVE_ROOM_URL, as before', async () => {
  // 404 is read as a server that has no passes, not as a failure: the screen falls back to the
  // shared room with the general navigation rule and no capture setting.
  openEventRoom({ status: 404, body: { success: false, message: 'not found' } });
  const room = await screen.findByTestId('live-room');
  expect(room.props.source).toEqual({ uri: LIVE_ROOM_URL });
  expect(room.props.onShouldStartLoadWithRequest).toBe(mayNavigate);
  expect(room.props.mediaCapturePermissionGrantType).toBeUndefined();
});

test('a refused pass (403) says in Arabic who the room is for, and loads no room', async () => {
  openEventRoom({ status: 403, body: { success: false, message: 'no' } });
  expect(await screen.findByText('لا يمكنك دخول هذه الغرفة')).toBeTruthy();
  expect(screen.queryByTestId('live-room')).toBeNull();
  // A 403 is a decision and would come out the same again, so no retry is offered, unlike the
  // failures below.
  expect(screen.queryByTestId('live-retry')).toBeNull();
});

// A reply with status 200 can fail as well: `success` must be true and a pass must be present, or
// the screen shows the notice instead of a room without a pass.
test.each([
  ['no answer', 'network-error' as const],
  ['a server fault', { status: 500, body: { success: false } }],
  ['success false', { status: 200, body: { success: false } }],
  ['no pass in the answer', { status: 200, body: { success: true, data: {} } }],
])('%s: logged under its tag, an Arabic notice, and a retry that gets in', async (_label, first) => {
  const server = openEventRoom(first);
  expect(await screen.findByText('تعذّر فتح الغرفة')).toBeTruthy();
  expect(logged().some((e) => e.text.includes('live-pass'))).toBe(true);
  // The route's answer is replaced before the press, so the retry has to send a new request to get
  // in.
  server.on(PASS_ROUTE, passReply);
  fireEvent.press(screen.getByTestId('live-retry'));
  expect((await screen.findByTestId('live-room')).props.source).toEqual({ uri: `${LIVE_ROOM_URL}/ev%2F1#pass=${PASS}` });
});

test('an answer that comes after the page has gone changes nothing', async () => {
  const server = stubFetch({});
  const held = server.hold(PASS_ROUTE);
  Platform.OS = 'android';
  const { unmount } = renderRoute('WebPage', LiveRoomScreen, { params: { id: 'ev/1', hosting: false } });
  // The page must go while its request is out; unmounting earlier would leave no late answer to
  // test.
  await waitFor(() => expect(held.count()).toBe(1));
  unmount();
  await act(async () => held.release(passReply));
  expect(logged().filter((e) => e.level === 'error')).toHaveLength(0);
});

test.each([
  ['https://live.example.com/live-room/e1', true, true],
  ['HTTPS://LIVE.EXAMPLE.COM/other', true, true],
  ['https://live.example.com.evil.example/x', true, false],
  ['http://live.example.com/live-room/e1', true, false],
  ['https://other.example.com/', false, false],
  ['about:blank', false, true],
  ['javascript:alert(1)', true, false],
])('inside its own room the web view may go to %s (top frame %s): %s', (url, isTopFrame, allowed) => {
  expect(mayNavigateWithin('https://live.example.com')({ url, isTopFrame })).toBe(allowed);
});
