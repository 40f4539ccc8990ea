/*
 * Drives the live room's chat through the rendered screen, with HTTP answers stubbed and the
 * updates socket faked. A test calls openRoom first, which stubs the pass and the chat's list and
 * renders; readySocket then takes the socket through accept, hello and ready, and after that tell
 * can push changes into the room. What the reader may do follows from the signed-in id, the
 * hosting flag and the `muted` field of the list's answer. Tests that only write or moderate leave
 * the socket alone and look at the recorded HTTP calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { LiveRoomScreen } from '@/screens/event/LiveRoomScreen';
import { type FakeSocket, openedSockets } from '@/test/fakeSocket';
import { type Handler, stubFetch } from '@/test/fetchStub';
import { renderRoute } from '@/test/render';
import { SENTINEL_TOKEN } from '@/test/sentinels';

/**
 * Platform.OS is assigned directly rather than through a spy, so the real value has to be kept
 * here and put back by hand after each test.
 */
const realOS = Platform.OS;
let ask: jest.SpyInstance;
afterEach(() => {
  Platform.OS = realOS;
  ask?.mockRestore();
});

const ME = 'u-me';
const NORA = { _id: 'u-nora', fullname: 'نورة', host: false };
const LAYAN = { _id: 'u-layan', fullname: 'ليان', host: true };
const at = '2030-01-01T20:00:00.000Z';
const later = '2030-01-01T20:01:00.000Z';
/**
 * The order counts: the artist's test picks the reaction by position. Between them the lines cover
 * the host's own words, a reaction that has no `message`, and another person's words.
 */
const LINES = [
  { _id: 'l1', event: 'ev1', sender: LAYAN, message: 'أهلًا بكم في الأمسية', createdAt: at },
  { _id: 'l2', event: 'ev1', sender: NORA, reaction: 'heart', createdAt: at },
  { _id: 'l3', event: 'ev1', sender: NORA, message: 'صوت جميل', createdAt: at },
];

const CHAT = '/api/v1/users/events/ev1/live-chat';
/**
 * The room needs an answer to its pass request too; with this one constant, differences between
 * tests come from the chat and not from the room.
 */
const pass = { body: { success: true, data: { pass: 'p'.repeat(43), role: 'viewer', expiresAt: at } } };

/**
 * `me` is the signed-in id, which decides whose lines count as one's own and whose silencing hides
 * the composer. `extra` adds routes for the calls a test makes beyond reading the list.
 */
function openRoom(chat: Handler, { hosting = false, me = ME, extra = {} }: { hosting?: boolean; me?: string; extra?: Record<string, Handler> } = {}) {
  const server = stubFetch({ 'POST /api/v1/users/events/ev1/live-pass': pass, [`GET ${CHAT}`]: chat, ...extra });
  // On iOS a host is not asked for microphone and camera, so a hosting test gets to the room
  // without waiting on permission answers.
  Platform.OS = 'ios';
  ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED as never);
  renderRoute('WebPage', LiveRoomScreen, { params: { id: 'ev1', hosting }, user: { myData: { _id: me } } });
  return server;
}

/** The app's updates socket, signed in and ready: the room's chat comes over it. */
async function readySocket(): Promise<FakeSocket> {
  // Rendering opens the socket, so this must follow openRoom. The steps keep the protocol's order:
  // accept, then the client's hello with its token, then the server's ready. Ready carries seq 10,
  // which is why the events told later count from 11.
  await waitFor(() => expect(openedSockets().length).toBe(1));
  const socket = openedSockets()[0];
  act(() => socket.accept());
  await waitFor(() => expect(socket.hello()).toEqual({ type: 'hello', token: SENTINEL_TOKEN }));
  act(() => socket.say({ type: 'ready', seq: 10, complete: true }));
  return socket;
}

/** What the socket was sent after its hello. */
const sentAfterHello = (socket: FakeSocket) => socket.sent.slice(1).map((text) => JSON.parse(text) as unknown);

/** The server telling the socket of a change. */
const tell = (socket: FakeSocket, message: object) => act(() => socket.say(message));

test('beside the picture: the lines, the artist marked; the room joined over the socket; what it tells shows at once', async () => {
  // The list answers with l1 to l3, so l4 below can reach the screen only through the socket.
  openRoom({ body: { success: true, data: LINES, muted: false } });
  expect(await screen.findByTestId('live-chat')).toBeTruthy();
  expect(screen.getByTestId('live-room')).toBeTruthy();
  expect(screen.getByText('ليان · الفنان')).toBeTruthy();
  expect(screen.getByText(/صوت جميل/)).toBeTruthy();

  const socket = await readySocket();
  // Exactly one message may follow the hello: the request to join this event's room.
  await waitFor(() => expect(sentAfterHello(socket)).toEqual([{ type: 'room', event: 'ev1' }]));
  tell(socket, { type: 'event', seq: 11, kind: 'live-chat', requestId: null, data: { _id: 'l4', event: 'ev1', sender: NORA, message: 'أعد الأغنية', createdAt: later } });
  expect(await screen.findByText(/أعد الأغنية/)).toBeTruthy();
  // the read that the socket's ready asked for, answered after the line came, does not take it away
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText(/أعد الأغنية/)).toBeTruthy();
  // a line told twice is shown once
  tell(socket, { type: 'event', seq: 12, kind: 'live-chat', requestId: null, data: { _id: 'l4', event: 'ev1', sender: NORA, message: 'أعد الأغنية', createdAt: later } });
  // The repeat has a new seq, 12, but the same `_id`, l4. One copy on screen means the line was
  // recognised by what it is and not by its number in the stream.
  expect(screen.getAllByText(/أعد الأغنية/)).toHaveLength(1);

  // A removal names the line by id and carries no text; l3 was read over HTTP, so lines from both
  // sources must be removable.
  tell(socket, { type: 'event', seq: 13, kind: 'live-chat-removed', requestId: null, data: { _id: 'l3', event: 'ev1' } });
  await waitFor(() => expect(screen.queryByText(/صوت جميل/)).toBeNull());
  // someone else silenced changes nothing for this reader
  tell(socket, { type: 'event', seq: 14, kind: 'live-chat-muted', requestId: null, data: { event: 'ev1', user: NORA._id, muted: true } });
  expect(screen.getByTestId('live-chat-field')).toBeTruthy();
  // The same kind of message as the one before, now with the reader's own id: the composer gives
  // way to the note without a new read of the list.
  tell(socket, { type: 'event', seq: 15, kind: 'live-chat-muted', requestId: null, data: { event: 'ev1', user: ME, muted: true } });
  expect(await screen.findByTestId('live-chat-muted')).toBeTruthy();
  expect(screen.queryByTestId('live-chat-field')).toBeNull();
});

test('a line and a reaction are written; a blank line is not', async () => {
  const server = openRoom({ body: { success: true, data: [], muted: false } }, { extra: { [`POST ${CHAT}`]: { status: 201, body: { success: true, data: { _id: 'x' } } } } });
  const field = await screen.findByTestId('live-chat-field');
  // Three spaces count as blank. The send is pressed anyway, and the exact list of bodies further
  // down would show an extra entry if it had gone out.
  fireEvent.changeText(field, '   ');
  fireEvent.press(screen.getByTestId('live-chat-send'));
  fireEvent.changeText(field, 'مساء الطرب');
  fireEvent.press(screen.getByTestId('live-chat-send'));
  // Waiting for the first call before pressing the reaction fixes the order of the recorded
  // bodies.
  await waitFor(() => expect(server.callsTo(`POST ${CHAT}`)).toHaveLength(1));
  fireEvent.press(screen.getByLabelText('تصفيق'));
  await waitFor(() => expect(server.callsTo(`POST ${CHAT}`).map((c) => c.body)).toEqual([{ message: 'مساء الطرب' }, { reaction: 'clap' }]));
  // A line that was accepted empties the field; the refusals below must leave the text in place.
  await waitFor(() => expect(screen.getByTestId('live-chat-field').props.value).toBe(''));
});

// The wording follows the kind of refusal: 403 with code `muted`, 429 with `too-many-messages`,
// and one general sentence for a server error without a code.
test.each([
  ['silenced', 403, { success: false, code: 'muted' }, 'كتمك الفنان في هذا البث.'],
  ['too fast', 429, { success: false, code: 'too-many-messages', retryAfter: 30 }, 'تمهّل قليلًا قبل أن تكتب من جديد.'],
  ['the server failing', 500, { success: false }, 'تعذّر إرسال الرسالة، حاول مرة أخرى.'],
])('a line refused (%s) says why and keeps the text', async (_label, status, body, words) => {
  openRoom({ body: { success: true, data: [], muted: false } }, { extra: { [`POST ${CHAT}`]: { status, body } } });
  const field = await screen.findByTestId('live-chat-field');
  fireEvent.changeText(field, 'رسالتي');
  fireEvent.press(screen.getByTestId('live-chat-send'));
  // Comparing `children` directly requires the notice to be one plain string, with nothing added
  // such as the 30 seconds of `retryAfter`.
  expect((await screen.findByTestId('live-chat-failure')).props.children).toBe(words);
  expect(screen.getByTestId('live-chat-field').props.value).toBe('رسالتي');
});

test('the artist removes a line and silences its writer; their own lines have no such tools', async () => {
  // Hosting and signed in as Layan, so l1 is the host's own line while l2 and l3 are Nora's.
  const server = openRoom(
    { body: { success: true, data: LINES, muted: false } },
    {
      hosting: true,
      me: LAYAN._id,
      extra: {
        [`DELETE ${CHAT}/l3`]: { body: { success: true, data: { _id: 'l3' } } },
        [`POST ${CHAT}/mutes`]: { body: { success: true, data: { user: NORA._id, muted: true } } },
      },
    },
  );
  // Pressing one's own line must open no tools, so the delete label is looked for after the press
  // and not before it.
  fireEvent.press(await screen.findByText('ليان · الفنان'));
  expect(screen.queryByText('حذف الرسالة')).toBeNull();
  fireEvent.press(screen.getByText(/صوت جميل/));
  fireEvent.press(screen.getByText('حذف الرسالة'));
  await waitFor(() => expect(server.callsTo(`DELETE ${CHAT}/l3`)).toHaveLength(1));
  // No socket message is told in this test, so the line has to leave the screen on the strength of
  // the DELETE request alone.
  await waitFor(() => expect(screen.queryByText(/صوت جميل/)).toBeNull());
  // the reaction's line: its writer silenced
  fireEvent.press(screen.getAllByTestId('live-chat-line')[1].children[0] as never);
  // With l3 gone the lines are l1 and l2, so index 1 in the press above is Nora's reaction. It has
  // no message to find it by, hence the lookup by position.
  fireEvent.press(screen.getByText('كتم نورة'));
  await waitFor(() => expect(server.callsTo(`POST ${CHAT}/mutes`).map((c) => c.body)).toEqual([{ user: NORA._id }]));
  // the artist writes whatever the answer says of silencing
  expect(screen.getByTestId('live-chat-field')).toBeTruthy();
});

test('a silenced reader reads the chat with a note instead of the composer', async () => {
  // Here the silence is known from the list's own answer, before any socket message; the first
  // test covers silence that arrives later.
  openRoom({ body: { success: true, data: LINES, muted: true } });
  expect(await screen.findByTestId('live-chat-muted')).toBeTruthy();
  expect(screen.getByText(/صوت جميل/)).toBeTruthy();
  expect(screen.queryByTestId('live-chat-field')).toBeNull();
});

test('a backend without the chat shows the room as before, and joins no room', async () => {
  const server = openRoom({ status: 404, body: { success: false } });
  await screen.findByTestId('live-room');
  await waitFor(() => expect(server.callsTo(`GET ${CHAT}`)).toHaveLength(1));
  // An absence cannot be waited for, so 50 ms are given for a chat to appear wrongly before its
  // absence is checked.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('live-chat')).toBeNull();
  const socket = await readySocket();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  // The socket still opens and becomes ready, since it serves the whole app; after the hello it
  // must stay quiet.
  expect(sentAfterHello(socket)).toEqual([]);
});
