/*
 * Renders one conversation with its request and the own id already cached, as the list leaves
 * them, and checks the header's buttons, the messages, the composer and the ways the messages are
 * kept current. Without a live socket the screen reads them again 3 s after each answer or
 * failure; with one it waits for pushes. Timing tests run on a fake clock and count calls, using
 * `hold` to keep an answer back while something else happens. A call is counted when it goes out,
 * so `settle` must run before checking what its answer did.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NOT_ACCEPTED_TEXT, REFUSED_TEXT, TOO_FAST_TEXT } from '@/core/conversation';
import { patchRequest } from '@/core/queries/live';
import type { Message, RequestEvent } from '@/core/records';
import { MESSAGE_AVATAR_URL } from '@/core/settings';
import { ConversationScreen } from '@/screens/requests/ConversationScreen';
import { totalText } from '@/screens/requests/PriceCard';
import { cachedMe, cachedRequests } from '@/test/cache';
import { openedSockets } from '@/test/fakeSocket';
import { type Handler, type Reply, stubFetch } from '@/test/fetchStub';
import { logged } from '@/test/logs';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

/** What the screen logged as failures (warnings of the libraries aside). */
const failureTags = () => logged().filter((e) => e.level === 'error').map((e) => e.tag);

/**
 * These three paths serve both user types: the tests that render as an artist stub and count the
 * same keys.
 */
const MESSAGES = 'GET /api/v1/users/request-events/req-1/messages';
const PUT = 'PUT /api/v1/users/request-events/req-1';
const POST = 'POST /api/v1/users/request-events/req-1/messages';

/**
 * `artist` is typed loosely and cast, so a test can pass a partial record, such as one with an
 * empty name.
 */
const requestIn = (state: string, artist: object = { fullname: 'فيروز' }): RequestEvent => ({
  _id: 'req-1',
  state,
  name: 'سهرة',
  type: 'طرب',
  description: 'عود',
  proposedPrice: 200,
  user: { fullname: 'سارة' },
  artist: artist as RequestEvent['artist'],
});

/**
 * Months count from zero, so 2 is March. The times are built in local time and sent as UTC, so a
 * card that turns them back into local time reads 18:00 in whatever zone the tests run. `price` is
 * cast to let tests send odd values.
 */
const proposal = (price: unknown, from = new Date(2099, 2, 15, 18, 0), to = new Date(2099, 2, 15, 19, 30)): Message => ({
  sender: { _id: 'u-1' },
  message: 'empty',
  requestEventLog: { dateStart: from.toISOString(), dateEnd: to.toISOString(), price: price as number },
});
const text = (senderId: string, words: string): Message => ({ sender: { _id: senderId }, message: words });

/**
 * `beforeRender` gets the stub before the screen is mounted. Whatever must affect the first read
 * or the first seen call has to be set there, as `stub.on` after `show` comes too late for those.
 * The route placed below gives `goBack` somewhere to land.
 */
function show(
  userType: string,
  request: RequestEvent,
  messages: Handler = { body: { success: true, data: [] } },
  myId = 'u-1',
  beforeRender?: (stub: ReturnType<typeof stubFetch>) => void,
) {
  const stub = stubFetch({ [MESSAGES]: messages });
  beforeRender?.(stub);
  // opened from the list, which holds the request and the own id
  const view = renderRoute('ConversationScreen', ConversationScreen, {
    params: { id: request._id },
    user: { userType },
    cached: [cachedRequests(userType === 'user' ? 'user' : 'artist', [request]), cachedMe({ _id: myId })],
    below: ['TabScreen'],
  });
  return { stub, view };
}

/**
 * Lists the titles present in this fixed order, not in the order they appear on screen.
 */
const buttons = () =>
  ['قبول', 'رفض', 'وافقت', 'تعديل'].filter((title) => screen.queryByText(title) !== null);
/**
 * Null while the composer is closed, so the tests use it both as the field and as the check that
 * writing is allowed.
 */
const composer = () => screen.queryByPlaceholderText('اكتب رسالة');
/** Lets answers already given be handled. */
const settle = () => act(async () => {});

describe('header and composer', () => {
  // Pending and refused close the composer. A state the app does not know leaves it open, so an
  // unfamiliar value from the server does not silence a conversation.
  test.each<[string, boolean]>([
    ['pending', false],
    ['refused', false],
    ['accepted', true],
    ['something new', true],
  ])('a request %s opens with composer: %s', async (state, shown) => {
    show('user', requestIn(state));
    await settle();
    expect(composer() !== null).toBe(shown);
  });

  test.each<[string, string, object, string, string]>([
    ['an artist', 'artist', { fullname: 'فيروز', avatar: 'fairuz.png' }, 'سارة', 'sara.png'],
    ['a listener', 'user', { fullname: 'فيروز', avatar: 'fairuz.png' }, 'فيروز', 'fairuz.png'],
  ])('%s sees the other party\'s name and picture, never their own', async (_label, userType, artist, title, picture) => {
    show(userType, { ...requestIn('accepted', artist), user: { fullname: 'سارة', avatar: 'sara.png' } });
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    // The name that is not the expected title is the viewer's own, and it must be nowhere on
    // screen.
    expect(screen.queryByText(title === 'سارة' ? 'فيروز' : 'سارة')).toBeNull();
    expect(screen.getByTestId('conversation-picture').props.source.uri).toContain(picture);
  });

  // The listener's own name is in the same record, so falling back from an empty artist name to
  // the other field would greet them with themselves.
  test('a listener whose artist has no name sees no name rather than their own', async () => {
    show('user', requestIn('accepted', { fullname: '' }));
    await settle();
    expect(screen.queryByText('سارة')).toBeNull();
  });

  // The listener's button does not depend on the state: even a refused request can be revised.
  test.each(['pending', 'accepted', 'refused'])('a listener on a %s request has only "تعديل", which opens the revision', async (state) => {
    const { view } = show('user', requestIn(state));
    await settle();
    expect(buttons()).toEqual(['تعديل']);
    fireEvent.press(screen.getByText('تعديل'));
    await waitFor(() => expect(view.current()?.name).toBe('EditRequestJalssa'));
    expect(view.current()?.params).toEqual({ id: 'req-1' });
  });

  test('the artist refuses: the state goes out, nothing changes on screen', async () => {
    const { stub } = show('artist', requestIn('pending'));
    stub.on(PUT, { body: { success: true } });
    await settle();
    expect(buttons()).toEqual(['قبول', 'رفض']);
    fireEvent.press(screen.getByText('رفض'));
    await waitFor(() => expect(stub.callsTo(PUT)).toHaveLength(1));
    // The call is counted as soon as it is sent. Only after its answer has been handled do the
    // unchanged buttons and the missing composer mean anything.
    await settle();
    expect(stub.callsTo(PUT)[0].body).toEqual({ state: 'refused' });
    expect(buttons()).toEqual(['قبول', 'رفض']);
    expect(composer()).toBeNull();
  });

  test('the artist accepts: the composer, then "وافقت" and "تعديل"', async () => {
    const { stub, view } = show('artist', requestIn('pending'));
    stub.on(PUT, { body: { success: true } });
    await settle();
    fireEvent.press(screen.getByText('قبول'));
    // The composer appears on the strength of the successful PUT answer, without the request
    // itself being fetched again.
    await waitFor(() => expect(composer()).not.toBeNull());
    expect(stub.callsTo(PUT)[0].body).toEqual({ state: 'accepted' });
    expect(stub.callsTo(PUT)[0].headers.Authorization).toBe(SENTINEL_AUTH);
    expect(buttons()).toEqual(['وافقت', 'تعديل']);

    fireEvent.press(screen.getByText('وافقت'));
    await waitFor(() => expect(stub.callsTo(PUT)).toHaveLength(2));
    // The button shown after acceptance still sends the same state when pressed.
    expect(stub.callsTo(PUT)[1].body).toEqual({ state: 'accepted' });
    fireEvent.press(screen.getByText('تعديل'));
    await waitFor(() => expect(view.current()?.name).toBe('EditRequestJalssa'));
  });

  // Acceptance is not shown ahead of the answer, so there is nothing to roll back when it goes
  // wrong. An HTTP failure is logged; a plain answer without success is not.
  test.each<[string, Reply, string[]]>([
    ['fails', { status: 403, body: { success: false } }, ['from ChatHeader']],
    ['is answered without success', { body: { success: false } }, []],
  ])('an acceptance that %s changes nothing', async (_label, reply, tags) => {
    const { stub } = show('artist', requestIn('pending'));
    stub.on(PUT, reply);
    await settle();
    fireEvent.press(screen.getByText('قبول'));
    await waitFor(() => expect(stub.callsTo(PUT)).toHaveLength(1));
    await settle();
    expect(buttons()).toEqual(['قبول', 'رفض']);
    expect(composer()).toBeNull();
    expect(failureTags()).toEqual(tags);
  });
});

describe('messages', () => {
  // Position in the list decides which proposals are drawn: of the three sent at 0, 1 and 2, the
  // middle one with 300 is left out, giving two cards. Texts after them are split by comparing the
  // sender's id with the own id `u-1`.
  test('price cards at positions 0 and 2, nothing at 1; own and other by the own id', async () => {
    show('user', requestIn('accepted'), {
      body: {
        success: true,
        data: [proposal(200), proposal(300), proposal(400), text('u-1', 'مرحبا'), text('a-1', 'أهلا بك')],
      },
    });
    await waitFor(() => expect(screen.getAllByTestId('price-card')).toHaveLength(2));
    expect(screen.getByText('200 ريال')).toBeTruthy();
    expect(screen.queryByText('300 ريال')).toBeNull();
    expect(screen.getByText('400 ريال')).toBeTruthy();
    expect(within(screen.getByTestId('message-own')).getByText('مرحبا')).toBeTruthy();
    const other = screen.getByTestId('message-other');
    expect(within(other).getByText('أهلا بك')).toBeTruthy();
    expect(within(other).getByTestId('message-avatar').props.source).toEqual({ uri: MESSAGE_AVATAR_URL });
  });

  // Both the own id and the second sender's id are empty strings, so a bare equality check would
  // call that message the viewer's own.
  test('with an empty own id every text is the other party\'s, even one without a sender id', async () => {
    show('user', requestIn('accepted'), { body: { success: true, data: [text('u-1', 'أ'), text('', 'ب')] } }, '');
    await waitFor(() => expect(screen.getAllByTestId('message-other')).toHaveLength(2));
    expect(screen.queryByTestId('message-own')).toBeNull();
  });

  // The three rows are the price, a fixed 5 and their sum: 200 + 5 = 205.
  test('a proposal reads its day, times and three rows', async () => {
    show('user', requestIn('accepted'), { body: { success: true, data: [proposal(200)] } });
    const card = await screen.findByTestId('price-card');
    const q = within(card);
    expect(q.getByText('السعر المقترح')).toBeTruthy();
    expect(q.getByText('15 مارس 18:00 إلى 19:30')).toBeTruthy();
    expect(q.getByText('200 ريال')).toBeTruthy();
    expect(q.getByText('5 ريال')).toBeTruthy();
    expect(q.getByText('205 ريال')).toBeTruthy();
  });

  // A proposal is recognised by its text but needs `requestEventLog` to be drawn. The null and the
  // string are skipped too, which leaves one message out of four entries.
  test('a proposal without its details, or an entry that is no record, draws nothing', async () => {
    show('user', requestIn('accepted'), {
      body: { success: true, data: [{ sender: { _id: 'u-1' }, message: 'empty' }, null, 'x', text('a-1', 'نص')] },
    });
    await screen.findByText('نص');
    expect(screen.queryByTestId('price-card')).toBeNull();
    expect(screen.getAllByTestId(/^message-(own|other)$/)).toHaveLength(1);
  });

  // The total is the whole part of the price plus 5. 150.75 gives 150 + 5 = 155, where rounding
  // would give 156. Arabic digits are read as numbers, and a word or a missing price counts as 0,
  // leaving 5.
  test.each<[unknown, string]>([
    [200, '205 ريال'],
    ['150.75', '155 ريال'],
    [150.75, '155 ريال'],
    ['٢٠٠', '205 ريال'],
    ['0', '5 ريال'],
    ['مجانا', '5 ريال'],
    [undefined, '5 ريال'],
  ])('a price of %p totals %s', (price, total) => {
    expect(totalText(price)).toBe(total);
  });
});

describe('composer', () => {
  test('sends the text; on success the field empties and the list refreshes', async () => {
    const { stub } = show('user', requestIn('accepted'));
    stub.on(POST, { status: 201, body: { success: true } });
    await settle();
    // Taken before sending, so the last check can show that the send itself caused exactly one
    // more read without waiting for the 3 s refresh.
    const before = stub.callsTo(MESSAGES).length;
    fireEvent.changeText(composer()!, 'متى نبدأ؟');
    fireEvent.press(screen.getByLabelText('إرسال'));
    await waitFor(() => expect(composer()!.props.value).toBe(''));
    expect(stub.callsTo(POST)[0].body).toEqual({ message: 'متى نبدأ؟' });
    expect(stub.callsTo(POST)[0].headers.Authorization).toBe(SENTINEL_AUTH);
    await waitFor(() => expect(stub.callsTo(MESSAGES).length).toBe(before + 1));
  });

  // The field is emptied only on success. Both failures show the same notice, but only the lost
  // request is logged.
  test.each<[string, Reply, string[]]>([
    ['fails', 'network-error', ['from chatCOMP']],
    ['is answered without success', { body: { success: false } }, []],
  ])('a send that %s keeps the text', async (_label, reply, tags) => {
    const { stub } = show('user', requestIn('accepted'));
    stub.on(POST, reply);
    await settle();
    fireEvent.changeText(composer()!, 'مرحبا');
    fireEvent.press(screen.getByLabelText('إرسال'));
    await waitFor(() => expect(stub.callsTo(POST)).toHaveLength(1));
    await settle();
    expect(composer()!.props.value).toBe('مرحبا');
    expect(failureTags()).toEqual(tags);
    expect(screen.getByText('لم تُرسل الرسالة. تحقّق من اتصالك.')).toBeTruthy();
  });

  test('a lost send offers to send again; the second try sends the same text and clears the notice', async () => {
    const { stub } = show('user', requestIn('accepted'));
    stub.on(POST, 'network-error');
    await settle();
    fireEvent.changeText(composer()!, 'هل الموعد مناسب؟');
    fireEvent.press(screen.getByLabelText('إرسال'));
    const again = await screen.findByText('أعد الإرسال');
    // Swapped before the press, so the second try succeeds with the text still held from the
    // first.
    stub.on(POST, { status: 201, body: { success: true } });
    fireEvent.press(again);
    await waitFor(() => expect(composer()!.props.value).toBe(''));
    expect(stub.callsTo(POST).map((call) => call.body)).toEqual([{ message: 'هل الموعد مناسب؟' }, { message: 'هل الموعد مناسب؟' }]);
    expect(screen.queryByTestId('not-sent')).toBeNull();
  });

  // Going back closes the conversation and a new one is opened, so the text has to be kept
  // somewhere that outlives the screen.
  test('an unsent text is still there after leaving the conversation and coming back', async () => {
    const { stub, view } = show('user', requestIn('accepted'));
    stub.on(POST, 'network-error');
    await settle();
    fireEvent.changeText(composer()!, 'نص لم يُرسل');
    fireEvent.press(screen.getByLabelText('إرسال'));
    await screen.findByText('أعد الإرسال');
    act(() => view.navigation.goBack());
    await screen.findByTestId('route-TabScreen');
    act(() => view.navigation.navigate('ConversationScreen', { id: 'req-1' }));
    await waitFor(() => expect(composer()?.props.value).toBe('نص لم يُرسل'));
  });

  // The second value holds only spaces and a line break: a text counts as empty if nothing but
  // white space is in it.
  test.each(['', '   \n '])('an empty or blank text (%p) sends nothing', async (words) => {
    const { stub } = show('user', requestIn('accepted'));
    await settle();
    fireEvent.changeText(composer()!, words);
    fireEvent.press(screen.getByLabelText('إرسال'));
    await settle();
    expect(stub.callsTo(POST)).toHaveLength(0);
  });
});

describe('keeping the list current', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async `act` also lets promises settled by the fired timers be handled and the screen
  // redraw before the next line.
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  test('one request at a time, the next 3 s after each answer or failure; every answer replaces the list', async () => {
    let gate: ReturnType<ReturnType<typeof stubFetch>['hold']> | undefined;
    // The hold is placed before the first render, so the very first read is the one kept waiting.
    const { stub } = show('user', requestIn('accepted'), undefined, 'u-1', (s) => {
      gate = s.hold(MESSAGES);
    });
    await settle();
    expect(stub.callsTo(MESSAGES)).toHaveLength(1);
    expect(stub.callsTo(MESSAGES)[0].headers.Authorization).toBe(SENTINEL_AUTH);
    // Ten seconds is more than three intervals, yet no second call goes out: the wait starts from
    // an answer, not from the request.
    await advance(10_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(1);

    gate!.release({ body: { success: true, data: [text('a-1', 'أول')] } });
    await settle();
    expect(screen.getByText('أول')).toBeTruthy();
    // 2,999 ms passes without a call and one more millisecond brings it, which pins the pause at
    // exactly 3 s.
    await advance(2_999);
    expect(stub.callsTo(MESSAGES)).toHaveLength(1);
    stub.on(MESSAGES, 'network-error');
    await advance(1);
    expect(stub.callsTo(MESSAGES)).toHaveLength(2);
    await settle();
    // A failure keeps the list and paces the same way.
    expect(screen.getByText('أول')).toBeTruthy();
    // A failed read of the messages is logged under this tag, although no get-me request is
    // involved here.
    expect(failureTags()).toEqual(['from get me']);
    stub.on(MESSAGES, { body: { success: true, data: [text('a-1', 'ثان')] } });
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(3);
    await settle();
    expect(screen.queryByText('أول')).toBeNull();
    expect(screen.getByText('ثان')).toBeTruthy();
  });

  test('an unchanged list (304) leaves the screen as it is: the same list, not a copy', async () => {
    const { stub } = show('user', requestIn('accepted'), {
      body: { success: true, data: [text('a-1', 'أول')] },
      headers: { ETag: '"m1"' },
    });
    await settle();
    const list = () => screen.getByTestId('messages').props.data;
    const shown = list();
    expect(shown).toHaveLength(1);
    // From here on the server says nothing changed. The screen has to carry on with the list from
    // the first answer, as a 304 brings none.
    stub.on(MESSAGES, { status: 304, headers: { ETag: '"m1"' } });
    for (let i = 0; i < 3; i++) {
      await advance(3_000);
      await settle();
    }
    const calls = stub.callsTo(MESSAGES);
    expect(calls).toHaveLength(4);
    // The first call is left out because no tag was known yet. The first read and three rounds
    // make four calls, and each later one sends back the tag received.
    expect(calls.slice(1).map((c) => c.headers['If-None-Match'])).toEqual(['"m1"', '"m1"', '"m1"']);
    // `toBe` compares identity: an equal but new array would fail, as it would make the list
    // component take the data for changed.
    expect(list()).toBe(shown);
    expect(failureTags()).toEqual([]);
  });

  test('closing the screen stops it, also with an answer still on its way', async () => {
    const { stub, view } = show('user', requestIn('accepted'));
    await settle();
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(2);
    // The third read is left unanswered, so the screen closes with it still out. Its late answer
    // must neither start the next wait nor be logged as a failure.
    const gate = stub.hold(MESSAGES);
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(3);
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
    gate.release();
    await settle();
    // Ten intervals' worth of time, long enough to expose a timer that survived the screen.
    await advance(30_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(3);
    expect(failureTags()).toEqual([]);
  });

  test('a blur stops it, even with an answer on its way; a return resumes it at once; never two in flight', async () => {
    const { stub, view } = show('user', requestIn('accepted'));
    await settle();
    // Reassigned further down, because each part of this test needs a hold of its own.
    let gate = stub.hold(MESSAGES);
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(2);

    // Off to the revision screen while that answer is out: nothing more while it is shown.
    fireEvent.press(screen.getByText('تعديل'));
    await waitFor(() => expect(view.current()?.name).toBe('EditRequestJalssa'));
    gate.release();
    await settle();
    await advance(30_000);
    // The answer arrived while the screen was covered. It ends that read but must not schedule the
    // next, even though the conversation is still mounted underneath.
    expect(stub.callsTo(MESSAGES)).toHaveLength(2);

    act(() => view.navigation.goBack());
    await settle();
    // The third read goes out with no time advanced, so returning does not wait out the 3 s.
    expect(stub.callsTo(MESSAGES)).toHaveLength(3);

    // Leave and come back while an answer is held: still one in flight.
    gate = stub.hold(MESSAGES);
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(4);
    fireEvent.press(screen.getByText('تعديل'));
    await waitFor(() => expect(view.current()?.name).toBe('EditRequestJalssa'));
    act(() => view.navigation.goBack());
    await settle();
    // The return wants a fresh read, but one is already out, so the wish is only remembered and
    // the count stays at four.
    expect(stub.callsTo(MESSAGES)).toHaveLength(4);
    gate.release();
    await settle();
    // The held answer is followed at once, since the screen came back meanwhile.
    expect(stub.callsTo(MESSAGES)).toHaveLength(5);
    // After the catch-up read the normal pace is back: one more call, 3 s later.
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(6);
  });

  // Both steps ask for a refresh when they succeed. While a read is out that request is
  // remembered, not sent, so answers cannot overlap or arrive out of order.
  test.each<[string, string, () => void]>([
    ['a sent message', 'accepted', () => {
      fireEvent.changeText(composer()!, 'مرحبا');
      fireEvent.press(screen.getByLabelText('إرسال'));
    }],
    ['an acceptance', 'pending', () => fireEvent.press(screen.getByText('قبول'))],
  ])('%s while a refresh is out asks for no second one; the next follows that answer at once', async (_label, state, step) => {
    const { stub } = show('artist', requestIn(state));
    stub.on(POST, { body: { success: true } });
    stub.on(PUT, { body: { success: true } });
    await settle();
    const gate = stub.hold(MESSAGES);
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(2);
    step();
    await settle();
    // Adding the two counts serves both cases, as each step sends just one of the two kinds.
    expect(stub.callsTo(POST).length + stub.callsTo(PUT).length).toBe(1);
    expect(stub.callsTo(MESSAGES)).toHaveLength(2);
    gate.release({ body: { success: true, data: [] } });
    await settle();
    expect(stub.callsTo(MESSAGES)).toHaveLength(3);
    // The 3 s now run from the catch-up read's answer; no timer from the earlier read is left to
    // fire sooner.
    await advance(2_999);
    expect(stub.callsTo(MESSAGES)).toHaveLength(3);
    await advance(1);
    expect(stub.callsTo(MESSAGES)).toHaveLength(4);
  });

  // Without this limit a single lost answer would stop the refreshing for good, since the next
  // read waits for the current one to end.
  test('an answer that never comes is given up after 30 s, logged, and the next asked 3 s later', async () => {
    const { stub } = show('user', requestIn('accepted'), 'never');
    await settle();
    expect(stub.callsTo(MESSAGES)).toHaveLength(1);
    await advance(29_999);
    expect(stub.callsTo(MESSAGES)).toHaveLength(1);
    expect(failureTags()).toEqual([]);
    // The 30,000th millisecond gives the read up. It counts as a failure from then on: logged
    // once, then followed by the usual 3 s wait.
    await advance(1);
    expect(failureTags()).toEqual(['from get me']);
    stub.on(MESSAGES, { body: { success: true, data: [text('a-1', 'وصلت')] } });
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(2);
    await settle();
    expect(screen.getByText('وصلت')).toBeTruthy();
  });
});

describe('telling the server the conversation was seen', () => {
  const SEEN = 'PUT /api/v1/users/request-events/req-1/seen';

  test('on opening, and again when the other party’s new message shows; not for an unchanged list', async () => {
    jest.useFakeTimers();
    // The `finally` puts the real clock back even when an expectation fails, so the fake one
    // cannot reach the tests after it.
    try {
      // The seen call goes out on opening, so its reply has to be in place before the screen is
      // rendered.
      const { stub } = show('user', requestIn('accepted'), { body: { success: true, data: [proposal(200)] } }, 'u-1', (s) =>
        s.on(SEEN, { body: { success: true } }),
      );
      await waitFor(() => expect(stub.callsTo(SEEN)).toHaveLength(1));
      expect(stub.callsTo(SEEN)[0].headers.Authorization).toBe(SENTINEL_AUTH);
      // the next poll brings the same list
      await act(async () => jest.advanceTimersByTimeAsync(3100));
      // Shows first that a second read took place; without it, the unchanged count of seen calls
      // below would prove nothing.
      expect(stub.callsTo(MESSAGES).length).toBeGreaterThan(1);
      expect(stub.callsTo(SEEN)).toHaveLength(1);
      stub.on(MESSAGES, { body: { success: true, data: [proposal(200), text('a-1', 'أهلاً')] } });
      await act(async () => jest.advanceTimersByTimeAsync(3100));
      await waitFor(() => expect(stub.callsTo(SEEN)).toHaveLength(2));
    } finally {
      jest.useRealTimers();
    }
  });

  // A 404 is taken as a server that does not keep seen marks and passes in silence, while a lost
  // request is logged. The messages and composer stay either way.
  test.each<[string, Reply, string[]]>([
    ['a backend without seen marks', { status: 404, body: { success: false } }, []],
    ['a failure', 'network-error', ['from seen']],
  ])('%s changes nothing on screen', async (_label, reply, tags) => {
    const { stub } = show('user', requestIn('accepted'), { body: { success: true, data: [text('a-1', 'مرحباً')] } }, 'u-1', (s) => s.on(SEEN, reply));
    expect(await screen.findByText('مرحباً')).toBeTruthy();
    await waitFor(() => expect(stub.callsTo(SEEN)).toHaveLength(1));
    await settle();
    expect(failureTags()).toEqual(tags);
    expect(composer()).not.toBeNull();
  });
});

describe('pushed by the updates socket', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };
  // Looks up the newest socket on each use, since one may have been opened after another was lost.
  const socket = () => openedSockets()[openedSockets().length - 1];
  // Shared by the whole block and only ever counting up. `live` reports the current value and each
  // push takes the next, 101 after 100, so the events follow the sign-in without a gap.
  let seq = 100;
  const push = async (kind: string, data: object) => {
    await act(async () => socket().say({ type: 'event', seq: ++seq, kind, requestId: 'req-1', data }));
  };
  /** The socket signs in; a first sign-in reads the conversation once more, as nothing came before it. */
  const live = async () => {
    await act(async () => {
      socket().accept();
      socket().say({ type: 'ready', seq, complete: true });
    });
    await settle();
  };

  test('live, nothing is asked while the conversation stays open; a message pushed shows at once; a lost socket brings the refreshing back', async () => {
    const { stub } = show('user', requestIn('accepted'), { body: { success: true, data: [text('u-2', 'أول')] } });
    await settle();
    await live();
    // Counted after the sign-in, whose extra read would otherwise spoil the comparison.
    const asked = stub.callsTo(MESSAGES).length;
    // a minute, the server answering the socket's pings
    for (let second = 0; second < 60; second += 5) {
      await advance(5_000);
      await act(async () => socket().say({ type: 'pong' }));
    }
    // At one read every 3 s this minute would have brought about twenty, so an unchanged count
    // shows that the live socket has replaced the polling.
    expect(stub.callsTo(MESSAGES)).toHaveLength(asked);
    await push('message', { _id: 'm-2', sender: { _id: 'u-2' }, message: 'وصلت؟', createdAt: '2099-01-01T10:00:00.000Z' });
    expect(screen.getByText('وصلت؟')).toBeTruthy();
    expect(stub.callsTo(MESSAGES)).toHaveLength(asked);

    await act(async () => socket().drop());
    await settle();
    // Losing the socket brings a read at once, to pick up whatever was missed, and the 3 s pace
    // takes over from there.
    expect(stub.callsTo(MESSAGES)).toHaveLength(asked + 1);
    await advance(3_000);
    expect(stub.callsTo(MESSAGES)).toHaveLength(asked + 2);
  });

  // Two reads are out here: the one from opening and the one the sign-in asked for. The second
  // answers after `m-2` was pushed but lists only `m-1`, so replacing the list with it would lose
  // a message already shown.
  test('a message the socket brought while a read was out stays when that read answers without it', async () => {
    let gate: ReturnType<ReturnType<typeof stubFetch>['hold']> | undefined;
    show('user', requestIn('accepted'), undefined, 'u-1', (s) => {
      gate = s.hold(MESSAGES);
    });
    await settle();
    await live();
    // Answers only the first read held; the later one stays out while the message is pushed.
    gate!.releaseAt(0, { body: { success: true, data: [{ ...text('u-2', 'أول'), _id: 'm-1', createdAt: '2099-01-01T09:00:00.000Z' }] } });
    await settle();
    await push('message', { _id: 'm-2', sender: { _id: 'u-2' }, message: 'ثان', createdAt: '2099-01-01T10:00:00.000Z' });
    // the read the sign-in asked for, written before the message
    gate!.release({ body: { success: true, data: [{ ...text('u-2', 'أول'), _id: 'm-1', createdAt: '2099-01-01T09:00:00.000Z' }] } });
    await settle();
    expect(screen.getByText('أول')).toBeTruthy();
    expect(screen.getByText('ثان')).toBeTruthy();
  });

  // The pushed request changes the header, the status line and the composer together, with no
  // reload. The waiting text and the buttons differ by side, as only the artist can accept or
  // refuse.
  test.each<[string, string, string[], string]>([
    ['listener', 'user', ['تعديل'], 'بانتظار موافقة الفنان'],
    ['artist', 'artist', ['قبول', 'رفض'], 'بانتظار موافقتك على الطلب'],
  ])('the %s\'s open conversation follows a revision back to pending, and the acceptance after it', async (_label, userType, pendingButtons, line) => {
    show(userType, requestIn('accepted'));
    await settle();
    await live();
    expect(screen.getByText('تم قبول الطلب')).toBeTruthy();
    expect(composer()).not.toBeNull();

    // The push carries the whole request, here with a new price as a revision would bring.
    await push('request', { ...requestIn('pending'), proposedPrice: 350 });
    expect(screen.getByText(line)).toBeTruthy();
    expect(composer()).toBeNull();
    expect(screen.getByTestId('composer-closed')).toBeTruthy();
    expect(buttons()).toEqual(pendingButtons);

    await push('request', requestIn('accepted'));
    expect(screen.getByText('تم قبول الطلب')).toBeTruthy();
    expect(composer()).not.toBeNull();
  });
});

describe('a send the server refuses says why', () => {
  // The last column says whether the composer stays. An answer that names the state closes it, as
  // the screen takes over that state. A bare 409 gives the same reason but no state, so the
  // composer stays open, as it does when messages come too fast.
  test.each<[string, Reply, string, boolean]>([
    ['not accepted', { status: 409, body: { success: false, code: 'request-not-accepted', state: 'pending' } }, NOT_ACCEPTED_TEXT, false],
    ['refused', { status: 409, body: { success: false, code: 'request-refused', state: 'refused' } }, REFUSED_TEXT, false],
    ['a bare 409 of an older server', { status: 409, body: { success: false } }, NOT_ACCEPTED_TEXT, true],
    ['too many', { status: 429, body: { success: false, code: 'too-many-messages', retryAfter: 20 } }, TOO_FAST_TEXT, true],
  ])('%s', async (_label, reply, why, stillOpen) => {
    const { stub } = show('user', requestIn('accepted'));
    stub.on(POST, reply);
    await settle();
    fireEvent.changeText(composer()!, 'هل نبدأ؟');
    fireEvent.press(screen.getByLabelText('إرسال'));
    await waitFor(() => expect(screen.getByText(why)).toBeTruthy());
    // The specific reason replaces the general notice about the connection, which would mislead
    // when the server did answer.
    expect(screen.queryByText('لم تُرسل الرسالة. تحقّق من اتصالك.')).toBeNull();
    expect(composer() !== null).toBe(stillOpen);
    // The text is kept for another try, as after a lost send.
    if (stillOpen) expect(composer()!.props.value).toBe('هل نبدأ؟');
  });

  test('the text waits for the acceptance that opens the composer again', async () => {
    const { stub, view } = show('user', requestIn('accepted'));
    stub.on(POST, { status: 409, body: { success: false, code: 'request-not-accepted', state: 'pending' } });
    await settle();
    fireEvent.changeText(composer()!, 'هل نبدأ؟');
    fireEvent.press(screen.getByLabelText('إرسال'));
    await waitFor(() => expect(composer()).toBeNull());
    const client = view.client();
    // Changes the request in the cache, which is enough to open the composer again. The text
    // returns with it, and the notice goes because its reason no longer holds.
    act(() => patchRequest(client, 'req-1', { state: 'accepted' }));
    await settle();
    expect(composer()!.props.value).toBe('هل نبدأ؟');
    expect(screen.queryByText(NOT_ACCEPTED_TEXT)).toBeNull();
  });
});

describe('older messages', () => {
  // `older` tells the screen whether there are pages before this one; when it is false, scrolling
  // up asks no further.
  const page = (ids: string[], older: boolean) => ({
    body: { success: true, older, data: ids.map((id) => ({ _id: id, sender: { _id: 'u-2' }, message: 'رسالة ' + id })) },
  });
  // An offset of 0 in content 2,000 high with 600 visible is the very top, where the earlier page
  // is asked for.
  const scrollToTop = () =>
    fireEvent.scroll(screen.getByTestId('messages'), {
      nativeEvent: { contentOffset: { y: 0 }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
    });

  // The stub answers by the address: `before=m-3` names the first message shown and gets the page
  // ahead of it, while anything else, refreshes included, gets the newest page.
  test('the newest page first; scrolled up, the pages before it by the first message shown, until there are none', async () => {
    const { stub } = show('user', requestIn('accepted'), (call) =>
      call.url.includes('before=m-3') ? page(['m-1', 'm-2'], false) : page(['m-3', 'm-4'], true),
    );
    await settle();
    expect(stub.callsTo(MESSAGES)[0].url).toMatch(/\/messages\?limit=50$/);
    expect(screen.queryByText('رسالة m-1')).toBeNull();
    scrollToTop();
    await waitFor(() => expect(screen.getByText('رسالة m-1')).toBeTruthy());
    const shown = screen.getAllByText(/^رسالة m-/).map((node) => node.props.children);
    // The earlier page goes in front of the one already shown, in order and without repeats.
    expect(shown).toEqual(['رسالة m-1', 'رسالة m-2', 'رسالة m-3', 'رسالة m-4']);
    const asked = stub.callsTo(MESSAGES).length;
    scrollToTop();
    await settle();
    // The earlier page came with `older` false, so a second scroll to the top sends nothing.
    expect(stub.callsTo(MESSAGES)).toHaveLength(asked);
  });

  // This answer has no `older` field. Its absence has to be read as no further pages, or scrolling
  // up would ask a server that does not page for more.
  test('a server without pages gives the whole list: nothing more is asked on scrolling up', async () => {
    const { stub } = show('user', requestIn('accepted'), { body: { success: true, data: [text('u-2', 'كل شيء')] } });
    await settle();
    scrollToTop();
    await settle();
    expect(stub.callsTo(MESSAGES).every((call) => !call.url.includes('before='))).toBe(true);
  });
});
