/*
 * Exercises the notices page: how the list is shown and refreshed, and what pressing a notice
 * does. Replies come from a fetch stub that can be changed in the middle of a test, so a first
 * load and a later refresh can differ. `rows` turns the rendered list into plain data for
 * comparison. Navigation, the query cache and the log are read from the rendered route and the
 * test helpers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { keys } from '@/core/queries/keys';
import { noticesChanged } from '@/core/queries/notices';
import type { Envelope, NoticeList } from '@/core/records';
import { NoticesScreen } from '@/screens/profile/notices/NoticesScreen';
import { stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import { ACCEPTED, EVENT, NOTICES_PATH, noticesReply, ORPHAN, REQUEST, SOON } from '@/test/noticeFixtures';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

const ME = { _id: 'u'.repeat(24), fullname: 'سارة' };
const show = (myData: object = ME) =>
  renderRoute('Notification', NoticesScreen, { below: ['TabScreen'], user: { userType: 'user', myData } });
/**
 * Reduces each row to its read state and its non-empty texts in display order. The pattern is
 * anchored, so the list's own id "notices" does not match. It throws when there are no rows, so
 * empty lists are checked by their message instead.
 */
const rows = () =>
  screen.getAllByTestId(/^notice-(un)?read$/).map((row) => ({
    state: row.props.testID as string,
    texts: within(row)
      .getAllByText(/./)
      .map((t) => t.props.children),
  }));

describe('the list', () => {
  test('newest first as the server sends them, in Arabic, unread apart from read', async () => {
    stubFetch({ [NOTICES_PATH]: noticesReply([ACCEPTED, SOON]) });
    show();
    await screen.findByTestId('notices');
    expect(rows()).toEqual([
      { state: 'notice-unread', texts: ['تم قبول طلبك', 'وافق فيصل على جلسة «جلسة عود»', '1 مارس 13:05'] },
      { state: 'notice-read', texts: ['فعالية تبدأ قريبًا', '«أمسية طرب» تبدأ خلال 15 دقيقة', '1 مارس 12:45'] },
    ]);
    expect(screen.queryByText('لا توجد اشعارات متاحة')).toBeNull();
  });

  // The pull gesture is replaced by calling the list's own `onRefresh`. The new reply is
  // registered first, since the refresh asks at once. Both requests must carry the authorization,
  // and the spinner must be off at the end.
  test('pulling down asks again and shows the new list', async () => {
    const stub = stubFetch({ [NOTICES_PATH]: noticesReply([SOON]) });
    show();
    const list = await screen.findByTestId('notices');
    stub.on(NOTICES_PATH, noticesReply([ACCEPTED, SOON]));
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(stub.callsTo(NOTICES_PATH).map((c) => c.headers.Authorization)).toEqual([SENTINEL_AUTH, SENTINEL_AUTH]);
    expect(screen.getByTestId('notices').props.refreshControl.props.refreshing).toBe(false);
  });

  test('a change announced elsewhere (a push, the page regaining focus) refreshes it', async () => {
    const stub = stubFetch({ [NOTICES_PATH]: noticesReply([]) });
    const view = show();
    await screen.findByText('لا توجد اشعارات متاحة');
    stub.on(NOTICES_PATH, noticesReply([ACCEPTED]));
    // `noticesChanged` has to be given the query client the screen was rendered with; with another
    // one the page would not hear of the change.
    await act(async () => noticesChanged(view.client()));
    expect(await screen.findByText('تم قبول طلبك')).toBeTruthy();
  });

  // Each of these ends in the same empty message, but not all are logged. A 404 and a plain
  // `success: false` stay silent, while a 500, a network error and a success whose data lacks the
  // list leave a "from notices" entry.
  test.each([
    ['a backend without notices (404)', { status: 404, body: { success: false } }, []],
    ['a server fault', { status: 500, body: { success: false } }, ['from notices']],
    ['a refusal', { body: { success: false } }, []],
    ['a success without a list', { body: { success: true, data: { unread: 3 } } }, ['from notices']],
    ['no answer', 'network-error' as const, ['from notices']],
  ])('%s: the empty state, as before there were notices', async (_label, reply, tags) => {
    stubFetch({ [NOTICES_PATH]: reply });
    show();
    expect(await screen.findByText('لا توجد اشعارات متاحة')).toBeTruthy();
    expect(loggedTags()).toEqual(tags);
  });

  test('a refresh that fails keeps the list', async () => {
    const stub = stubFetch({ [NOTICES_PATH]: noticesReply([ACCEPTED]) });
    show();
    const list = await screen.findByTestId('notices');
    stub.on(NOTICES_PATH, 'network-error');
    await act(async () => list.props.refreshControl.props.onRefresh());
    // The rows are counted once the refresh has ended, so the remaining row is what is left after
    // the failure and not a view taken during it.
    await waitFor(() => expect(screen.getByTestId('notices').props.refreshControl.props.refreshing).toBe(false));
    expect(rows()).toHaveLength(1);
  });
});

describe('opening a notice', () => {
  const READ = `PUT /api/v1/users/notifications/${ACCEPTED._id}/read`;

  // The conversation receives just the request's id as its parameter, not the notice or the
  // request. Coming back gives the page focus again, which causes the second request for the list.
  test('an unread one about a conversation: marked read here and on the server, then the conversation opens', async () => {
    const stub = stubFetch({ [NOTICES_PATH]: noticesReply([ACCEPTED, SOON]), [READ]: { body: { success: true } } });
    const view = show();
    fireEvent.press(await screen.findByText('تم قبول طلبك'));
    await waitFor(() => expect(view.current()?.name).toBe('ConversationScreen'));
    expect(view.current()?.params).toEqual({ id: REQUEST._id });
    expect(stub.callsTo(READ).map((c) => c.headers.Authorization)).toEqual([SENTINEL_AUTH]);
    await act(async () => view.navigation.goBack());
    // back on the page: it asks again, and the answer may still predate the server's mark
    await waitFor(() => expect(stub.callsTo(NOTICES_PATH)).toHaveLength(2));
  });

  test('a read one about an event: the event opens and nothing is marked', async () => {
    const stub = stubFetch({ [NOTICES_PATH]: noticesReply([SOON]) });
    const view = show();
    fireEvent.press(await screen.findByText('فعالية تبدأ قريبًا'));
    await waitFor(() => expect(view.current()?.name).toBe('CancerScreen'));
    expect(view.current()?.params).toEqual({ id: EVENT._id });
    // Looks at every PUT, whatever its path, so marking a different notice by mistake would fail
    // as well.
    expect(stub.calls.filter((c) => c.method === 'PUT')).toEqual([]);
  });

  // The user has no `_id` here, and opening must still work without fetching it. The request is
  // looked up in the cached notices by the route's id, so that cache has to keep the full
  // `requestEvent`.
  test('the conversation opens by its id alone, and finds its request among the notices held', async () => {
    const stub = stubFetch({ [NOTICES_PATH]: noticesReply([ACCEPTED]), [READ]: { body: { success: true } } });
    const view = show({});
    fireEvent.press(await screen.findByText('تم قبول طلبك'));
    await waitFor(() => expect(view.current()?.name).toBe('ConversationScreen'));
    const held = view.client().getQueryData<Envelope<NoticeList>>(keys.notices);
    expect(held?.data?.notices?.find((n) => n.requestEvent?._id === view.current()?.params?.id)?.requestEvent).toMatchObject(REQUEST);
    // the own id is the conversation's own business
    expect(stub.callsTo('GET /api/v1/users/get-me')).toEqual([]);
  });

  // The row turns read although the server answers 500; the failure goes to the log and does not
  // stop the page. Exactly one PUT means the mark is not tried again.
  test('one whose conversation is gone is marked read and the page stays; a failed mark is logged', async () => {
    const stub = stubFetch({
      [NOTICES_PATH]: noticesReply([ORPHAN]),
      [`PUT /api/v1/users/notifications/${ORPHAN._id}/read`]: { status: 500, body: { success: false } },
    });
    const view = show();
    fireEvent.press(await screen.findByText('مرحباً'));
    await waitFor(() => expect(screen.getByTestId('notice-read')).toBeTruthy());
    await waitFor(() => expect(loggedTags()).toEqual(['from notice read']));
    expect(view.current()?.name).toBe('Notification');
    expect(stub.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
  });
});
