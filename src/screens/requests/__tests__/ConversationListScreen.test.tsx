/*
 * Renders the conversation list against stubbed routes and checks which rows it draws, in what
 * order and with what marks, and what stays in the query cache for the conversation opened from
 * it. Tests give `show` their replies by method and path, wait for the cards, then read them back
 * with `rows` or `marked`. `stub.on` swaps a reply midway, so a retry, a pull, a reconnect or a
 * return to the tab meets a different answer than the first load. Failures are compared by log
 * tag, which fixes both what is logged and what passes in silence.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { images } from '@/assets/img';
import { keys } from '@/core/queries/keys';
import { applyUpdate } from '@/core/queries/live';
import type { Envelope, RequestEvent, UserFields } from '@/core/records';
import { ConversationListScreen } from '@/screens/requests/ConversationListScreen';
import { type Reply, stubFetch } from '@/test/fetchStub';
import { logged } from '@/test/logs';
import { setNetwork } from '@/test/mocks/netinfo';
import { drawn } from '@/test/pictures';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

/** What the screen logged as failures (warnings of the libraries aside). */
const failureTags = () => logged().filter((e) => e.level === 'error').map((e) => e.tag);

/**
 * The list's path depends on who asks: a listener reads the users path, an artist the artists
 * path. The first test also checks that the other one is not called.
 */
const USER_LIST = 'GET /api/v1/users/request-events';
const ARTIST_LIST = 'GET /api/v1/artists/request-events';
const GET_ME = 'GET /api/v1/users/get-me';

/**
 * An avatar passed as undefined leaves its key out of the record altogether, while an empty string
 * is kept, so the two cases reach the screen as different data.
 */
const requestOf = (id: string, listener: string, artist: string, artistAvatar?: string, userAvatar?: string): RequestEvent => ({
  _id: id,
  state: 'pending',
  name: 'جلسة ' + id,
  type: 'طرب',
  description: 'وصف ' + id,
  proposedPrice: 100,
  user: { fullname: listener, ...(userAvatar === undefined ? {} : { avatar: userAvatar }) },
  artist: { fullname: artist, ...(artistAvatar === undefined ? {} : { avatar: artistAvatar }) },
});

/**
 * Between them the three records cover every picture case: A has one on both sides, B has none,
 * and C has an empty string for the artist. Missing and empty must both end in the stock picture.
 */
const A = requestOf('A', 'سارة', 'فيروز', 'f.png', 's.png');
const B = requestOf('B', 'ليلى', 'وديع', undefined, undefined);
const C = requestOf('C', 'منى', 'كاظم', '', 'm.png');

/**
 * `routes` is spread after the get-me default, so a test can override that answer too. The
 * signed-in user gets a picture of their own, `mine.png`, which would show up in a row if the
 * screen took the wrong party's avatar.
 */
function show(userType: string, routes: Record<string, Reply>) {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: { _id: 'me-1' } } }, ...routes });
  const view = renderRoute('TabScreen', ConversationListScreen, { user: { userType, avatar: 'mine.png' } });
  return { stub, view };
}

/**
 * The name is taken as the first text inside a card, so this helper depends on the name being
 * drawn before the other texts.
 */
const rows = () =>
  screen.getAllByTestId('chat-card').map((row) => ({
    name: within(row).getAllByText(/./)[0].props.children,
    picture: within(row).getByTestId('chat-card-picture').props.source,
  }));

describe('the rows', () => {
  // With no times to sort by, the server's order A, B, C comes out reversed. The same three
  // records serve both user types, so only the side read from each record differs.
  test.each<[string, string, Array<{ name: string; picture: unknown }>]>([
    [
      'user',
      USER_LIST,
      [
        { name: 'كاظم', picture: images.user },
        { name: 'وديع', picture: images.user },
        { name: 'فيروز', picture: drawn('f.png') },
      ],
    ],
    [
      'artist',
      ARTIST_LIST,
      [
        { name: 'منى', picture: drawn('m.png') },
        { name: 'ليلى', picture: images.user },
        { name: 'سارة', picture: drawn('s.png') },
      ],
    ],
  ])('a %s sees the other party of each request, last one first', async (userType, key, expected) => {
    const { stub } = show(userType, { [key]: { body: { success: true, data: [A, B, C] } } });
    await screen.findAllByTestId('chat-card');
    expect(rows()).toEqual(expected);
    // These records carry no time, so no age is made up for them.
    expect(screen.queryByTestId('chat-card-age')).toBeNull();
    // C has no last message, so its row falls back to the request's description.
    expect(screen.getByText('وصف C')).toBeTruthy();
    expect(stub.callsTo(key)[0].headers.Authorization).toBe(SENTINEL_AUTH);
    expect(stub.callsTo(userType === 'user' ? ARTIST_LIST : USER_LIST)).toHaveLength(0);
  });

  // The data arrives with the recently changed request first, so merely reversing it would put the
  // other on top; the expected order holds only if the times decide.
  test("each row tells the time since its request's last change, else since it was made; the latest to move first", async () => {
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Made three days ago but changed five minutes ago: the row must say five minutes, so
    // `updatedAt` wins over `createdAt`. The other record has only `createdAt`, and its 125
    // minutes read as two hours.
    const changed = { ...A, createdAt: ago(3 * 24 * 60), updatedAt: ago(5) };
    const made = { ...B, createdAt: ago(125) };
    show('user', { [USER_LIST]: { body: { success: true, data: [changed, made] } } });
    await screen.findAllByTestId('chat-card');
    expect(screen.getAllByTestId('chat-card-age').map((age) => age.props.children)).toEqual(['منذ 5 دقائق', 'منذ ساعتين']);
    // Fixes the order of the texts within a card as well: name, description, age, state.
    expect(within(screen.getAllByTestId('chat-card')[0]).getAllByText(/./).map((node) => node.props.children)).toEqual(['فيروز', 'وصف A', 'منذ 5 دقائق', 'بانتظار الموافقة']);
  });

  test('two requests to one artist tell themselves apart: state, last message, and a new message moves its row up', async () => {
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // The line break in this message must come out as a space, which keeps the preview on one
    // line.
    const talked = { ...A, _id: 'r-talked', state: 'accepted', activeAt: ago(30), lastMessage: { _id: 'm1', sender: { _id: 'x' }, message: 'موعدنا\nالخميس', createdAt: ago(30) } };
    // A message of `empty` that carries a `requestEventLog` is a price proposal. Its row shows the
    // words for a new price offer, not the literal text.
    const revised = { ...A, _id: 'r-revised', state: 'pending', activeAt: ago(10), lastMessage: { _id: 'm2', sender: { _id: 'x' }, message: 'empty', requestEventLog: { dateStart: ago(0), dateEnd: ago(0), price: 300 }, createdAt: ago(10) } };
    const refused = { ...A, _id: 'r-refused', state: 'refused', createdAt: ago(600) };
    const { view } = show('user', { [USER_LIST]: { body: { success: true, data: [talked, revised, refused] } } });
    await screen.findAllByTestId('chat-card');
    // Shadows the outer `rows`: here only the last-message line of each card is read, top to
    // bottom. The activity times of 10, 30 and 600 minutes ago give the first expected order.
    const rows = () => screen.getAllByTestId('chat-card-last').map((node) => node.props.children);
    expect(rows()).toEqual(['عرض سعر جديد', 'موعدنا الخميس', 'وصف A']);
    expect(screen.getAllByTestId('chat-card-state').map((node) => node.props.children)).toEqual(['بانتظار الموافقة', 'مقبول', 'مرفوض']);

    // The update goes straight into the query client and the stubbed list stays as it was, so the
    // new text and the new order can only come from the cached list being changed. The message is
    // dated now, which lifts the oldest row to the top.
    act(() =>
      applyUpdate(view.client(), { kind: 'message', requestId: 'r-refused', data: { _id: 'm3', sender: { _id: 'x' }, message: 'آسف', createdAt: ago(0) } }),
    );
    await waitFor(() => expect(rows()).toEqual(['آسف', 'عرض سعر جديد', 'موعدنا الخميس']));
  });

  // Null, a string and a number sit among the records. They are dropped without breaking the list,
  // and the two real ones keep their reversed order.
  test('entries that are no record draw no row', async () => {
    show('user', { [USER_LIST]: { body: { success: true, data: [A, null, 'B', 7, C] } } });
    await screen.findAllByTestId('chat-card');
    expect(rows().map((r) => r.name)).toEqual(['كاظم', 'فيروز']);
  });

  test('no requests: the empty state', async () => {
    show('user', { [USER_LIST]: { body: { success: true, data: [] } } });
    expect(await screen.findByText('لا توجد محادثات متاحة')).toBeTruthy();
  });
});

describe('opening a conversation', () => {
  // An answer that never comes leaves the request's own deadline running: keep it off the real clock.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back so the fake one does not leak into the blocks that follow.
  afterEach(() => jest.useRealTimers());

  test('opens the request by its id, leaving it and the own id held; back again the list reloads, get-me is not asked again', async () => {
    const { stub, view } = show('user', { [USER_LIST]: { body: { success: true, data: [A] } } });
    // Waits until get-me has been asked, and the next line lets its answer be handled, so the own
    // id is in the cache before the card is pressed. Pressing earlier would test the case of a
    // missing id instead.
    await waitFor(() => expect(stub.callsTo(GET_ME)).toHaveLength(1));
    await act(() => Promise.resolve());
    fireEvent.press(await screen.findByTestId('chat-card'));
    await waitFor(() => expect(view.current()?.name).toBe('ConversationScreen'));
    // Only the id travels as a route parameter. The conversation gets the request itself and the
    // own id from the cache, which is why both are checked next.
    expect(view.current()?.params).toEqual({ id: A._id });
    // what the conversation reads
    expect(view.client().getQueryData<Envelope<RequestEvent[]>>(keys.requests('user'))?.data).toEqual([A]);
    expect(view.client().getQueryData<Envelope<UserFields>>(keys.me)?.data?._id).toBe('me-1');

    act(() => view.navigation.goBack());
    // Focus returning to the list makes the second list call, while the get-me count stays at one
    // because that answer is already held.
    await waitFor(() => expect(stub.callsTo(USER_LIST)).toHaveLength(2));
    expect(stub.callsTo(GET_ME)).toHaveLength(1);
  });

  // An answer still outstanding logs nothing, whereas a failed one and a successful one without a
  // record are both logged. None of the three may block the navigation.
  test.each<[string, Reply, string[]]>([
    ['before the own id has come', 'never', []],
    ['when the own id could not be had', { status: 500, body: {} }, ['from get me']],
    ['when get-me carries no record', { body: { success: true } }, ['from get me']],
  ])('%s: no own id is held, and the conversation opens all the same', async (_label, me, tags) => {
    const { view } = show('user', { [USER_LIST]: { body: { success: true, data: [A] } }, [GET_ME]: me });
    fireEvent.press(await screen.findByTestId('chat-card'));
    await waitFor(() => expect(view.current()?.name).toBe('ConversationScreen'));
    expect(view.current()?.params).toEqual({ id: A._id });
    // The optional chaining lets this pass both when nothing is cached under the key and when the
    // cached answer has no record in it.
    expect(view.client().getQueryData<Envelope<UserFields>>(keys.me)?.data?._id).toBeUndefined();
    expect(failureTags()).toEqual(tags);
  });
});

describe('failures', () => {
  test('a failed first load: no spinner, no empty state, a message and a retry', async () => {
    const { stub } = show('artist', { [ARTIST_LIST]: 'network-error' });
    const retry = await screen.findByText('إعادة المحاولة');
    expect(screen.getByText(/تعذّر التحميل/)).toBeTruthy();
    expect(screen.queryByText('لا توجد محادثات متاحة')).toBeNull();
    expect(failureTags()).toEqual(['from chat']);
    // The good answer has to be in place before the retry is pressed, as the press sends the
    // request.
    stub.on(ARTIST_LIST, { body: { success: true, data: [A] } });
    fireEvent.press(retry);
    expect(await screen.findByText('سارة')).toBeTruthy();
  });

  test('the network coming back reloads the list shown', async () => {
    const { stub } = show('user', { [USER_LIST]: { body: { success: true, data: [A] } } });
    await screen.findByText('فيروز');
    // Going offline first makes the later `true` a real change of state. The list is swapped in
    // between, so the second row can only come from a reload after the reconnect.
    act(() => setNetwork(false));
    stub.on(USER_LIST, { body: { success: true, data: [A, B] } });
    act(() => setNetwork(true));
    expect(await screen.findByText('وديع')).toBeTruthy();
  });

  // An answer that says it had no success is quiet, but one that claims success without a list is
  // logged like a failure. In each case the rows already shown survive.
  test.each<[string, Reply, string[]]>([
    ['fails', { status: 500, body: { success: false } }, ['from chat']],
    ['is answered without success', { body: { success: false } }, []],
    ['carries no list', { body: { success: true } }, ['from chat']],
  ])('a pull whose request %s ends the indicator and keeps the list', async (_label, reply, tags) => {
    const { stub } = show('user', { [USER_LIST]: { body: { success: true, data: [A, B] } } });
    await screen.findAllByTestId('chat-card');
    stub.on(USER_LIST, reply);
    const list = screen.getByTestId('chat-list');
    // Calls the refresh handler directly in place of a pull gesture. The list is then looked up
    // again for each check, since the element held in `list` may carry the props of an earlier
    // render.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('chat-list').props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() => expect(screen.getByTestId('chat-list').props.refreshControl.props.refreshing).toBe(false));
    expect(rows().map((r) => r.name)).toEqual(['وديع', 'فيروز']);
    expect(failureTags()).toEqual(tags);
  });
});

describe('marks on conversations with news', () => {
  const NEWS = 'GET /api/v1/users/request-events/news';
  // Pairs each card's name with whether it carries a mark, in the order drawn.
  const marked = () =>
    screen.getAllByTestId('chat-card').map((row) => [within(row).getAllByText(/./)[0].props.children, within(row).queryByTestId('chat-card-news') !== null]);

  test('the conversations the server names carry a mark, the others none', async () => {
    const { stub } = show('user', { [USER_LIST]: { body: { success: true, data: [A, B, C] } }, [NEWS]: { body: { success: true, data: ['A', 'C'] } } });
    await screen.findByText('فيروز');
    // The marks come from a request of their own, so they can arrive after the rows and have to be
    // waited for.
    await waitFor(() => expect(marked()).toEqual([['كاظم', true], ['وديع', false], ['فيروز', true]]));
    expect(stub.callsTo(NEWS)[0].headers.Authorization).toBe(SENTINEL_AUTH);
  });

  // A 404 counts as a server that has no marks and is not logged. The last case sends the string
  // `A`, which equals a row's id: a plain `includes` on it would mark that row, so the answer must
  // be checked to be an array.
  test.each<[string, Reply, string[]]>([
    ['a backend without marks', { status: 404, body: { success: false } }, []],
    ['a failure', 'network-error', ['from chat news']],
    ['an answer without a list', { body: { success: true, data: 'A' } }, ['from chat news']],
  ])('%s: no marks, the list as usual', async (_label, reply, tags) => {
    show('user', { [USER_LIST]: { body: { success: true, data: [A, B] } }, [NEWS]: reply });
    await screen.findByText('فيروز');
    // Lets the news answer be handled first; otherwise the absence of marks might be seen only
    // because it had not arrived yet.
    await act(async () => {});
    expect(marked()).toEqual([['وديع', false], ['فيروز', false]]);
    expect(failureTags()).toEqual(tags);
  });

  test('coming back to the tab asks again, so an opened conversation loses its mark', async () => {
    const { stub, view } = show('user', { [USER_LIST]: { body: { success: true, data: [A] } }, [NEWS]: { body: { success: true, data: ['A'] } } });
    await waitFor(() => expect(marked()).toEqual([['فيروز', true]]));
    fireEvent.press(screen.getByTestId('chat-card'));
    await waitFor(() => expect(view.current()?.name).toBe('ConversationScreen'));
    // The answer is changed while the conversation covers the tab, so the mark can disappear only
    // if coming back asks for the news again.
    stub.on(NEWS, { body: { success: true, data: [] } });
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(marked()).toEqual([['فيروز', false]]));
  });
});
