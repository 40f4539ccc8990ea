/*
 * Renders the room screen through its route with PermissionsAndroid.request replaced by a spy, and
 * checks when the web view appears in place of the loading mark. Tests set the platform and the
 * spy before rendering, then await answered so that pending promises have run before anything is
 * asserted. The platform and the spy are shared module state, which afterEach puts back. The final
 * table calls mayNavigate directly and renders nothing.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { WebPage } from '../WebPage';
import { mayNavigate } from '../../../platform/liveRoom';
import { renderRoute } from '../../../test/render';
import { logged } from '../../../test/logs';
import { LIVE_ROOM_URL } from '../../../app/settings';

const { RECORD_AUDIO, CAMERA } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const BUTTONS = { buttonNeutral: 'Ask Me Later', buttonNegative: 'Cancel', buttonPositive: 'OK' };
/**
 * MIC and CAM are whole argument lists of one request call, because mock.calls is compared as
 * arrays of arguments. A changed dialog text, even the trailing space in the message, fails the
 * comparison.
 */
const MIC = [RECORD_AUDIO, { title: 'Vintara Microphone Permission', message: 'Vintara needs access to your Microphone ', ...BUTTONS }];
const CAM = [CAMERA, { title: 'Vintara Camera Permission', message: 'Vintara needs access to your camera ', ...BUTTONS }];

const realOS = Platform.OS;
let ask: jest.SpyInstance;
// The mayNavigate table installs no spy, so ask can still be undefined when that table runs alone,
// hence the optional call.
afterEach(() => {
  Platform.OS = realOS;
  ask?.mockRestore();
});

type Answer = string | Error;

/**
 * The spy goes in before the render because the screen puts its first question without any press.
 * CancerScreen lies below in the stack so that the back arrow has somewhere to land.
 */
function openRoom(os: 'android' | 'ios', Me: boolean, answers: Answer[] = []) {
  Platform.OS = os;
  const queue = [...answers];
  ask = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
    // Answers are used up in call order, and a question beyond the queue is refused. With
    // [GRANTED, GRANTED] a third call would get DENIED.
    const next = queue.shift() ?? DENIED;
    if (next instanceof Error) throw next;
    return next as never;
  });
  return renderRoute('WebPage', WebPage, { params: { link: 'room-ev1', Me }, below: ['CancerScreen'] });
}

/** Lets the permission answers run through. */
const answered = () => act(async () => {});

// The columns after the platform are the Me flag, the answers in order, the questions expected and
// whether the room shows. Only a host on Android is asked, and one refusal of the two keeps the
// loading mark.
test.each([
  ['a viewer on Android', 'android', false, [], [], true],
  ['the host on Android allowing both', 'android', true, [GRANTED, GRANTED], [MIC, CAM], true],
  ['the host refusing the microphone, allowing the camera', 'android', true, [DENIED, GRANTED], [MIC, CAM], false],
  ['the host allowing the microphone, never again for the camera', 'android', true, [GRANTED, NEVER_ASK_AGAIN], [MIC, CAM], false],
  ['the host on iOS', 'ios', true, [], [], true],
  ['a viewer on iOS', 'ios', false, [], [], true],
] as const)('%s', async (_label, os, Me, answers, asked, roomShown) => {
  openRoom(os, Me, [...answers]);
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
  // The promise hands its resolve function out through this variable, so the test decides when the
  // microphone answer arrives.
  let answerMic!: (result: string) => void;
  ask = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementationOnce(() => new Promise((resolve) => (answerMic = resolve as never)))
    .mockResolvedValueOnce(GRANTED as never);
  renderRoute('WebPage', WebPage, { params: { link: 'room-ev1', Me: true } });
  await answered();
  // Only the microphone call is listed while its answer is pending; asking for both at once would
  // already give two calls here.
  expect(ask.mock.calls).toEqual([MIC]);
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => answerMic(GRANTED));
  expect(ask.mock.calls).toEqual([MIC, CAM]);
  expect(screen.getByTestId('live-room')).toBeTruthy();
});

test('an error while asking counts as refused, is a warning, and the camera is still asked', async () => {
  // The mock throws the queued Error inside an async function, so the screen meets a rejected
  // promise. The granted camera alone does not open the room.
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
  // toMatchObject checks just the props listed, so others may be added freely. The navigation
  // handler must be mayNavigate itself, as functions are compared by reference.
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
  renderRoute('WebPage', WebPage, { params: { link, Me: true } });
  await answered();
  const entries = logged().filter((e) => e.level === 'log' && e.detail === link);
  // drawn while waiting, and again with the room
  expect(entries.length).toBeGreaterThanOrEqual(2);
  // Both links must give the same source, so the link shows up in the log but has no part in the
  // address loaded.
  expect(screen.getByTestId('live-room').props.source).toEqual({ uri: LIVE_ROOM_URL });
});

// Web addresses pass in either case of letters. The about pages depend on the frame: about:blank
// is refused at the top and allowed in a subframe, while a file address is refused in both.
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
