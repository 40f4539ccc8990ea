// Conversations and the three session forms under generated requests and answers: they
// show what their Parts give for the answers they got, report failures under their tags,
// and never break or leak.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { decodeArtistEntry } from '@/core/decode';
import { asRecord, asText } from '@/core/guards';
import { pickImage } from '@/platform/imagePicker';
import { ConversationScreen } from '@/screens/requests/ConversationScreen';
import { HostEventScreen } from '@/screens/requests/HostEventScreen';
import { ReviseRequestScreen } from '@/screens/requests/ReviseRequestScreen';
import { SessionRequestScreen } from '@/screens/requests/SessionRequestScreen';
import { anyReply, artistEntry, echoingReply, junk, listOf, message, notAList, repliesFor, requestEvent, text } from '@/test/arbitraries';
import { cachedMe, cachedRequests } from '@/test/cache';
import type { Reply } from '@/test/fetchStub';
import {
  answered,
  commonFaults,
  type Endpoint,
  endpointOf,
  expectNoFaults,
  failureTags,
  fuzz,
  FUZZ_TIMEOUT_MS,
  type Outcome,
  outcomeOf,
  replyTo,
  settle,
  stubScript,
  tests,
} from '@/test/fuzz';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH, SENTINEL_TOKEN } from '@/test/sentinels';

jest.mock('@/platform/datePicker');
/**
 * Takes the same mocked module that the screens import, so a day set through setNextPick reaches
 * the picker they render.
 */
const { setNextPick } = jest.requireMock<typeof import('@/platform/__mocks__/datePicker')>('@/platform/datePicker');

jest.setTimeout(FUZZ_TIMEOUT_MS);
const OPENED = new Date(2099, 0, 10, 12, 0, 0);
// The clock is fixed because the forms compare the chosen day with Date.now(). Months count from
// zero, so OPENED is noon on 10 January 2099.
beforeEach(() => jest.useFakeTimers({ now: OPENED }));
afterEach(() => jest.useRealTimers());

const echo = echoingReply([SENTINEL_TOKEN, SENTINEL_AUTH]);
/**
 * With weights of 6 to 1, about one reply in seven is drawn from echo, the others from anyReply.
 */
const reply = (data: fc.Arbitrary<unknown>, wrong: fc.Arbitrary<unknown> = junk) =>
  fc.oneof({ weight: 6, arbitrary: anyReply(data, wrong) }, { weight: 1, arbitrary: echo });

/** Whether an id can be sent at all: one that names nothing is refused before it goes out. */
const sendable = (id: string) => !['', '.', '..'].includes(id);

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Every call's outcome for one endpoint, in order. */
function outcomes(calls: ReturnType<typeof stubScript>['calls'], replies: readonly Reply[], name: Endpoint, test: (b: Record<string, unknown>) => Outcome) {
  // The index n counts calls to this endpoint alone, because the filter runs first. That is what
  // pairs the third messages call with the third messages reply, whatever other calls went out in
  // between.
  return calls.filter((c) => endpointOf(c)?.name === name).map((_, n) => outcomeOf(replyTo({ [name]: replies }, name, n)!, test));
}

// ---- the conversation ----

const conversationInput = fc
  .record({
    request: requestEvent,
    userType: fc.constantFrom('user', 'artist'),
    myId: fc.oneof(fc.constant(''), text),
    messages: repliesFor(reply(listOf(message), notAList), 4),
    state: repliesFor(reply(junk), 2),
    post: repliesFor(reply(junk), 2),
    accept: fc.boolean(),
    words: fc.oneof(fc.constant(''), text),
  })
  .map((input) => {
    // Now and then the viewer wrote some of the messages.
    const first = input.messages[0];
    // The two string replies have no body to look into, and a body may itself lack data.
    const list = first !== 'never' && first !== 'network-error' ? (first.body as { data?: unknown } | undefined)?.data : undefined;
    const sender = Array.isArray(list) ? asText(asRecord<{ sender?: { _id?: unknown } }>(list[0])?.sender?._id) : '';
    // accept doubles as the coin toss here: the viewer takes the first sender's id only when
    // accept is true and that sender has an id. Otherwise myId stays as generated.
    return sender && input.accept ? { ...input, myId: sender } : input;
  });

test('a conversation under any request and answers: its messages, its buttons, its composer', async () => {
  await fuzz(
    conversationInput,
    async ({ request, userType, myId, messages, state, post, accept, words }) => {
      const stub = stubScript({ messages, updateRequest: state, postMessage: post });
      // opened from the list, which holds the request (as read) and the own id
      const view = renderRoute('ConversationScreen', ConversationScreen, {
        params: { id: asText(request._id) },
        user: { userType },
        cached: [cachedRequests(userType === 'user' ? 'user' : 'artist', [request]), cachedMe({ _id: myId })],
        below: ['TabScreen'],
      });
      // useMessages asks again 3000 ms after each answer, so ten seconds leave room for several
      // replies. The list is therefore judged by the last usable one, not by the first.
      await settle(10_000);
      const id = asText(request._id);
      // Any state other than these two counts as accepted, including one the app does not know.
      let accepted = request.state !== 'pending' && request.state !== 'refused';

      // The list is the last usable answer handled so far.
      const seen = outcomes(stub.calls, messages, 'messages', tests.anyList);
      // Usable calls keep their index and the rest become -1. For usable, failed, usable that
      // gives 0, -1, 2, and after the filter pop returns 2. With no usable call it returns
      // undefined, which must be told apart from index 0.
      const lastUsable = seen.map((o, n) => (o === 'usable' ? n : -1)).filter((n) => n >= 0).pop();
      const data = lastUsable === undefined || !sendable(id) ? [] : (answered(replyTo({ messages }, 'messages', lastUsable)!)!.data as unknown[]);
      // A price card is a row whose message is the word 'empty' and which carries a log record,
      // except at index 1. Three such rows at the start of the list therefore make two cards.
      const cards = data.filter((m, n) => isRecord(m) && m.message === 'empty' && n !== 1 && isRecord(m.requestEventLog)).length;
      const texts = data.filter((m) => isRecord(m) && m.message !== 'empty');
      // A sender without an id also reads as ''. Without the first condition, a viewer whose own
      // id is empty would be taken for the author of those messages.
      const own = texts.filter((m) => myId !== '' && asText(asRecord<{ _id?: unknown }>((m as Record<string, unknown>).sender)?._id) === myId).length;
      expect(screen.queryAllByTestId('price-card')).toHaveLength(cards);
      expect(screen.queryAllByTestId('message-own')).toHaveLength(own);
      expect(screen.queryAllByTestId('message-other')).toHaveLength(texts.length - own);
      // the other party: the artist for a listener, the listener for an artist
      const title = asText(asRecord<{ fullname?: unknown }>(userType === 'user' ? request.artist : request.user)?.fullname);
      if (title.trim()) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      expect(screen.queryByPlaceholderText('اكتب رسالة') !== null).toBe(accepted);

      let stateFailed = false;
      if (userType === 'artist' && accept) {
        // An accepted request shows the agreed label, and pressing that is expected to send too:
        // the outcome below is judged from the first reply in both cases.
        fireEvent.press(screen.getByText(accepted ? 'وافقت' : 'قبول'));
        await settle(10_000);
        const outcome = sendable(id) ? outcomeOf(state[0], tests.success) : 'failed';
        if (outcome === 'usable') accepted = true;
        // Only 'failed' calls for a log tag. Any other outcome short of 'usable' leaves both the
        // buttons and the log as they were.
        stateFailed = outcome === 'failed';
        expect(screen.queryByText('وافقت') !== null).toBe(accepted);
        expect(screen.queryByText('قبول') !== null).toBe(!accepted);
      }
      if (userType !== 'artist') expect(screen.queryByText('قبول')).toBeNull();
      expect(screen.queryByPlaceholderText('اكتب رسالة') !== null).toBe(accepted);

      let postFailed = false;
      if (accepted) {
        const field = screen.getByPlaceholderText('اكتب رسالة');
        fireEvent.changeText(field, words);
        fireEvent.press(screen.getByLabelText('إرسال'));
        await settle(10_000);
        const sent = stub.calls.filter((c) => endpointOf(c)?.name === 'postMessage');
        // Blank words are never sent, but other words go out untrimmed, so ' a ' is posted with
        // its spaces.
        if (words.trim() === '' || !sendable(id)) expect(sent).toHaveLength(0);
        else expect(sent.map((c) => c.body)).toEqual([{ message: words }]);
        // Blank words give no outcome at all, as nothing was tried. An id that cannot be sent is a
        // failure, to be logged although no call was made.
        const outcome = words.trim() === '' ? undefined : sendable(id) ? outcomeOf(post[0], tests.success) : 'failed';
        postFailed = outcome === 'failed';
        // The field is emptied only by a confirmed send, so after anything else the words are
        // still there to send again.
        expect(screen.getByPlaceholderText('اكتب رسالة').props.value).toBe(outcome === 'usable' ? '' : words);
      }

      // Closing it ends the refreshing.
      fireEvent.press(screen.getByLabelText('رجوع'));
      await settle(1_000);
      expect(view.current()?.name).toBe('TabScreen');
      // Counted once the screen has closed. The next sixty seconds would fit about twenty pauses
      // of three seconds, so a refresh timer left running would raise the number.
      const asked = stub.calls.length;
      await settle(60_000);
      expect(stub.calls.length).toBe(asked);

      // Worked out afresh, because more message calls may have been made since the first count,
      // while accepting and sending.
      const allSeen = outcomes(stub.calls, messages, 'messages', tests.anyList);
      expect(failureTags().includes('from get me')).toBe(!sendable(id) || allSeen.some((o) => o !== 'usable'));
      expect(failureTags().includes('from ChatHeader')).toBe(stateFailed);
      expect(failureTags().includes('from chatCOMP')).toBe(postFailed);
      const tags = ['from get me', 'from ChatHeader', 'from chatCOMP'];
      expectNoFaults(commonFaults(stub, { tags, endpoints: ['messages', 'updateRequest', 'postMessage', 'conversationSeen', 'quote', 'requestPayment', 'sessionCalendar', 'sessionReview'] }));
    },
    30,
  );
});

// ---- the three forms ----

const fill = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The day is set before the confirm press, so that the mocked picker has it when the choice is
 * confirmed.
 */
function pickDay(value: Date) {
  fireEvent.press(screen.getByTestId('date-day'));
  setNextPick(value);
  fireEvent.press(screen.getByTestId('picker-confirm'));
}
/**
 * Written out, not taken from requestStrings.errors.failed, so a change to that text fails here
 * until both agree.
 */
const FAILED = 'لقد حدث خطأ، رجاء أعد المحاولة لاحقا';
/**
 * This is 15 March 2099, later than OPENED, so dayHasPassed is false for it under the fixed clock.
 */
const LATER_DAY = new Date(2099, 2, 15, 12, 0, 0);

const formReply = fc.oneof(anyReply(junk), echo);

test('a session request under any artist entry and answer: a banner for each outcome, back only after success', async () => {
  await fuzz(
    fc.record({ entry: artistEntry, reply: formReply, complete: fc.boolean() }),
    async ({ entry, reply: answer, complete }) => {
      const stub = stubScript({ createRequest: [answer] });
      // opened from the artist's profile, by the id of the artist's account as read
      const view = renderRoute('RequestScreen', SessionRequestScreen, {
        params: { id: decodeArtistEntry(entry).user._id },
        below: ['TabScreen', 'ProfileScreen'],
      });
      if (complete) {
        fill('إسم الجلسة', 'سهرة');
        fill('نوع الموسيقى', 'طرب');
        fill('الوصف', 'عود');
        fill('السعر المقترح', '200');
        pickDay(LATER_DAY);
      }
      fireEvent.press(screen.getByText('تأكيد'));
      await settle(500);

      // Read from the raw entry, while the route's id came through decodeArtistEntry. If the two
      // readings differ, the checks on the call below fail.
      const artistId = asText(asRecord<{ _id?: unknown }>(asRecord<{ user?: unknown }>(entry)?.user)?._id);
      const sent = stub.calls.filter((c) => endpointOf(c)?.name === 'createRequest');
      if (!complete) {
        expect(sent).toHaveLength(0);
        expect(screen.getByText('إسم الجلسة مطلوب')).toBeTruthy();
        // With nothing filled in, the form stops at its own checks, so there is no reply to judge
        // and no failure tag to expect.
        return expectNoFaults(commonFaults(stub, { tags: [], endpoints: ['createRequest'] }));
      }
      expect(sent).toHaveLength(sendable(artistId) ? 1 : 0);
      // The id is compared in its encoded form: 'a/b' has to arrive as 'a%2Fb' to stay one path
      // segment.
      if (sent.length) expect(endpointOf(sent[0])?.param).toBe(encodeURIComponent(artistId));
      await settle(31_000);

      const outcome = sendable(artistId) ? outcomeOf(answer, tests.success) : 'failed';
      // A reply whose success is not true counts as a failure here.
      expect(view.current()?.name).toBe(outcome === 'usable' ? 'ProfileScreen' : 'RequestScreen');
      if (outcome !== 'usable') {
        expect(screen.getByText(FAILED)).toBeTruthy();
        expect(screen.getByText('تأكيد')).toBeTruthy();
      }
      expect(failureTags().includes('from RequestJalssa')).toBe(outcome !== 'usable');
      expectNoFaults(commonFaults(stub, { tags: ['from RequestJalssa'], endpoints: ['createRequest'] }));
    },
    25,
  );
});

test('a revision under any request and answer: the body of the party, busy cleared, back after success', async () => {
  await fuzz(
    fc.record({ request: requestEvent, userType: fc.constantFrom('user', 'artist'), reply: formReply }),
    async ({ request, userType, reply: answer }) => {
      const stub = stubScript({ updateRequest: [answer] });
      const requestId = asText(request._id);
      // opened from the conversation, whose party's list holds the request (as read)
      const view = renderRoute('EditRequestJalssa', ReviseRequestScreen, {
        params: { id: requestId },
        user: { userType },
        cached: [cachedRequests(userType === 'user' ? 'user' : 'artist', [request])],
        below: ['TabScreen', 'ConversationScreen'],
      });
      const listener = userType === 'user';
      if (listener) expect(screen.getByLabelText('إسم الجلسة').props.value).toBe(asText(request.name));
      expect(screen.getByLabelText('السعر المقترح').props.value).toBe(asText(request.proposedPrice));
      // a revision that changes nothing is not sent
      fireEvent.changeText(screen.getByLabelText('السعر المقترح'), asText(request.proposedPrice) + '5');
      fireEvent.press(screen.getByText('تأكيد'));
      await settle();

      const sent = stub.calls.filter((c) => endpointOf(c)?.name === 'updateRequest');
      expect(sent).toHaveLength(sendable(requestId) ? 1 : 0);
      if (sent.length) {
        const keys = Object.keys(sent[0].body as object).sort();
        // A listener may revise the whole request, an artist only the price and the two ends. The
        // keys were sorted, so their order in the body does not matter.
        expect(keys).toEqual(listener ? ['dateEnd', 'dateStart', 'description', 'name', 'proposedPrice', 'type'] : ['dateEnd', 'dateStart', 'proposedPrice']);
      }
      const outcome = sendable(requestId) ? outcomeOf(answer, tests.success) : 'failed';
      // confirmed, either party's form closes
      expect(view.current()?.name).toBe(outcome === 'usable' ? 'ConversationScreen' : 'EditRequestJalssa');
      if (view.current()?.name === 'EditRequestJalssa') expect(screen.getByText('تأكيد')).toBeTruthy();
      // Each party's form logs under its own tag. The two differ in letter case as well as in
      // wording, and the match is exact.
      const tag = listener ? 'from EditRequestJalssa' : 'EditRequestjalssa requestevents';
      expect(failureTags().includes(tag)).toBe(outcome !== 'usable');
      expectNoFaults(commonFaults(stub, { tags: [tag], endpoints: ['updateRequest'] }));
    },
    25,
  );
});

test('hosting under any answer and cover: the form sent, a banner for each outcome, the tabs only after success', async () => {
  await fuzz(
    fc.record({
      reply: formReply,
      cover: fc.constantFrom(undefined, { uri: 'file:///c.jpg', type: 'image/jpeg', fileName: 'c.jpg' }, { uri: '', type: '', fileName: '' }),
    }),
    async ({ reply: answer, cover }) => {
      // The property runs many times within one test, so the mock is reset to keep calls and
      // results of earlier runs out of this one.
      jest.mocked(pickImage).mockReset().mockResolvedValue(cover);
      const stub = stubScript({ createEvent: [answer] });
      const view = renderRoute('CreateJalssa', HostEventScreen, { user: { userType: 'artist' }, below: ['TabScreen'] });
      fireEvent.press(screen.getByTestId('cover-box'));
      // pickImage answers through a promise, which needs time to settle before the form is sent,
      // or the cover could be missing from it.
      await settle(10);
      fill('إسم الجلسة', 'أمسية');
      fill('السعر بالريال', '150');
      fill('الوصف', 'طرب');
      pickDay(LATER_DAY);
      fireEvent.press(screen.getByText('تأكيد'));
      await settle();

      const [sent] = stub.calls.filter((c) => endpointOf(c)?.name === 'createEvent');
      // The order of the parts is checked as well as their names. The type is among them although
      // this test never fills it in.
      expect(sent.parts!.map(([name]) => name)).toEqual([
        ...(cover?.uri ? ['image'] : []),
        'name',
        'dateStart',
        'dateEnd',
        'description',
        'type',
        'price',
      ]);
      const outcome = outcomeOf(answer, tests.success);
      expect(view.current()?.name).toBe(outcome === 'usable' ? 'TabScreen' : 'CreateJalssa');
      if (outcome !== 'usable') expect(screen.getByText(FAILED)).toBeTruthy();
      expect(failureTags().includes('Create jalssa')).toBe(outcome !== 'usable');
      expectNoFaults(commonFaults(stub, { tags: ['Create jalssa'], endpoints: ['createEvent'] }));
    },
    20,
  );
});
