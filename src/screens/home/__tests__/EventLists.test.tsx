/*
 * Runs the home's list pages against a stubbed server, both inside the full tab navigator and
 * alone on a route. The groups follow the pages: Explore, then the Space tab's Old, Coming and
 * Jalassati, then the host button across all four. A typical test sets the replies, renders, waits
 * for the cards or the empty state, then changes a reply and triggers a reload by pull, visit,
 * retry or reconnect. Counting the stub's calls shows whether a page asked again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type React from 'react';

import { cachedEvent } from '@/core/queries/events';
import type { Event } from '@/core/records';
import type { UserState } from '@/core/UserContext';
import { listOf, makeEvent, ME, ROUTES, stubHome } from '@/screens/home/__fixtures__/events';
import { ExploreScreen } from '@/screens/home/ExploreScreen';
import { JoinedEventsScreen } from '@/screens/home/JoinedEventsScreen';
import { MyEventsScreen } from '@/screens/home/MyEventsScreen';
import { PastEventsScreen } from '@/screens/home/PastEventsScreen';
import { TabNavigator } from '@/screens/home/TabNavigator';
import { loggedTags } from '@/test/logs';
import { setNetwork } from '@/test/mocks/netinfo';
import { asIs, renderRoute } from '@/test/render';

/**
 * Starts on Explore with the real header, so a request for the signed-in record goes out as well.
 */
const showTabs = (user: Partial<UserState> = {}) => renderRoute('TabScreen', TabNavigator, { user });
/**
 * Bottom tabs are found by the button role and top tabs by the tab role, so the two helpers do not
 * pick each other's targets. The match here is on the start of the name, which lets more text
 * follow the label.
 */
const selectTab = (label: string) => fireEvent.press(screen.getByRole('button', { name: new RegExp('^' + label) }));
const selectTopTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
/**
 * Reads the names in render order, so comparing with an array also checks the order. Without cards
 * it gives an empty array rather than throwing.
 */
const cardNames = () => screen.queryAllByTestId('event-card').map((card) => within(card).getByTestId('card-name').props.children);
/** Pulls a list down, as the finger would. */
const pull = (testID: string) => act(() => screen.getByTestId(testID).props.refreshControl.props.onRefresh());
/**
 * Reads the prop given to the list, since it is the page that decides when the indicator runs.
 */
const refreshing = (testID: string) => screen.getByTestId(testID).props.refreshControl.props.refreshing;
/**
 * Lets pending promises and the state updates they cause finish. It is needed before checking that
 * something did not happen, as such a check would otherwise pass before the page had its chance.
 */
const settle = () => act(async () => {});

describe('Explore', () => {
  test('shows the spinner, then every event in the answer\'s order under the search band', async () => {
    const stub = stubHome();
    // Held before rendering because the page asks as soon as it is shown; the reply waits until
    // release, which keeps the spinner on screen to be checked.
    const held = stub.hold(ROUTES.explore);
    showTabs({ token: 'Bearer t1' });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('search-field')).toBeNull();
    await waitFor(() => expect(held.count()).toBe(1));
    // The names are out of alphabetical order on purpose, so a page that sorted them would fail.
    held.release(listOf([makeEvent({ name: 'حفلة ب' }), makeEvent({ name: 'حفلة أ' }), makeEvent({ name: 'حفلة ج' })]));
    await waitFor(() => expect(cardNames()).toEqual(['حفلة ب', 'حفلة أ', 'حفلة ج']));
    expect(screen.getByTestId('search-field')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    // The token is sent as it stands in the user state, with its Bearer prefix already in it.
    expect(stub.callsTo(ROUTES.explore)[0].headers.Authorization).toBe('Bearer t1');
  });

  test('an empty list shows the empty state without the search field; pulling does nothing; coming back asks again', async () => {
    const stub = stubHome();
    showTabs();
    const empty = await screen.findByTestId('empty-state');
    expect(screen.getByText('لا توجد جلسات متاحة')).toBeTruthy();
    expect(screen.queryByText('إكتشف الأن')).toBeNull();
    expect(screen.queryByTestId('search-field')).toBeNull();
    expect(stub.callsTo(ROUTES.explore)).toHaveLength(1);

    // Calls the empty state's own refresh handler; the count staying at 1 after the flush shows
    // that it sends nothing.
    act(() => empty.props.refreshControl.props.onRefresh());
    await settle();
    expect(stub.callsTo(ROUTES.explore)).toHaveLength(1);

    // Explore has to lose focus before it can regain it, so another tab is visited in between.
    selectTab('فنانين');
    selectTab('اكتشف');
    await waitFor(() => expect(stub.callsTo(ROUTES.explore)).toHaveLength(2));
  });

  test('a failed first request shows a message and a retry instead of the spinner; the retry and the next visit ask again', async () => {
    const stub = stubHome({ [ROUTES.explore]: 'network-error' });
    showTabs();
    // Explore logs its failures under this tag.
    await waitFor(() => expect(loggedTags()).toContain('hello'));
    expect(await screen.findByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.getByText(/تعذّر التحميل/)).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    // One call after the flush proves that the failed page does not keep asking by itself.
    await settle();
    expect(stub.callsTo(ROUTES.explore)).toHaveLength(1);

    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await waitFor(() => expect(stub.callsTo(ROUTES.explore)).toHaveLength(2));
    // Waits for the second failure to be drawn before the reply is changed, so that the list below
    // comes from the visit and not from the retry.
    await screen.findByText('إعادة المحاولة');

    stub.on(ROUTES.explore, listOf([makeEvent({ name: 'حفلة واحدة' })]));
    selectTab('فنانين');
    selectTab('اكتشف');
    await waitFor(() => expect(cardNames()).toEqual(['حفلة واحدة']));
  });

  test('a reload keeps the list shown while it runs, and a failed one keeps it after', async () => {
    const stub = stubHome({ [ROUTES.explore]: listOf([makeEvent({ name: 'حفلة 1' }), makeEvent({ name: 'حفلة 2' })]) });
    showTabs();
    await waitFor(() => expect(cardNames()).toHaveLength(2));

    // Held after the first list is in, so the reload stays open while the cards and the indicator
    // are checked.
    const held = stub.hold(ROUTES.explore);
    pull('explore-list');
    expect(refreshing('explore-list')).toBe(true);
    expect(cardNames()).toEqual(['حفلة 1', 'حفلة 2']);
    expect(screen.getByTestId('search-field')).toBeTruthy();
    // The reload fails with a 503. The indicator must stop, the failure is logged, and the old
    // cards stay with no retry or spinner over them.
    held.release({ status: 503, body: { success: false } });
    await waitFor(() => expect(refreshing('explore-list')).toBe(false));
    expect(loggedTags()).toContain('hello');
    expect(cardNames()).toEqual(['حفلة 1', 'حفلة 2']);
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('a pull replaces the list with the new answer and stops its indicator', async () => {
    const stub = stubHome({ [ROUTES.explore]: listOf([makeEvent({ name: 'حفلة قديمة' })]) });
    showTabs();
    await waitFor(() => expect(cardNames()).toEqual(['حفلة قديمة']));
    stub.on(ROUTES.explore, listOf([makeEvent({ name: 'حفلة جديدة' }), makeEvent({ name: 'حفلة أخرى' })]));
    pull('explore-list');
    await waitFor(() => expect(cardNames()).toEqual(['حفلة جديدة', 'حفلة أخرى']));
    expect(refreshing('explore-list')).toBe(false);
    // Two calls: the first showing and the pull.
    expect(stub.callsTo(ROUTES.explore)).toHaveLength(2);
  });

  test('a first answer without success true shows no event and is not logged, but offers a retry', async () => {
    // The refused answer does carry an event, so an empty screen shows that the success flag is
    // checked and not just the list. Coming, further down, accepts the same kind of answer.
    stubHome({ [ROUTES.explore]: { body: { success: false, data: [makeEvent()] } } });
    showTabs();
    expect(await screen.findByText('إعادة المحاولة')).toBeTruthy();
    expect(cardNames()).toEqual([]);
    expect(loggedTags()).not.toContain('hello');
  });

  test('the network coming back reloads the list on screen', async () => {
    const stub = stubHome({ [ROUTES.explore]: listOf([makeEvent({ name: 'حفلة قبل' })]) });
    showTabs();
    await waitFor(() => expect(cardNames()).toEqual(['حفلة قبل']));
    // The network has to go down first, as it is the change back to online that triggers the
    // reload. The reply is swapped in between, so the new name can only come from a request made
    // after that.
    act(() => setNetwork(false));
    stub.on(ROUTES.explore, listOf([makeEvent({ name: 'حفلة بعد' })]));
    act(() => setNetwork(true));
    await waitFor(() => expect(cardNames()).toEqual(['حفلة بعد']));
  });

  test('the search narrows the shown events by event and artist name, Arabic-normalised, and empty shows all', async () => {
    stubHome({
      [ROUTES.explore]: listOf([
        makeEvent({ name: 'ليلة الطرب', artist: { _id: 'a', user: { _id: 'x', fullname: 'مصطفى' } } }),
        makeEvent({ name: 'Oud Night', artist: { _id: 'b', user: { _id: 'y', fullname: 'سارة' } } }),
        makeEvent({ name: 'أمسية شعرية', artist: { _id: 'c', user: { _id: 'z', fullname: 'علي' } } }),
      ]),
    });
    showTabs();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    const field = screen.getByTestId('search-field');

    // The query ends in ه where the name has ة, and still matches.
    fireEvent.changeText(field, 'ليله');
    // The field keeps the text as typed; normalising affects the comparison alone.
    expect(screen.getByTestId('search-field').props.value).toBe('ليله');
    expect(cardNames()).toEqual(['ليلة الطرب']);

    // Found through the artist's name, not the event's, with ي typed where the name has ى.
    fireEvent.changeText(field, 'مصطفي');
    expect(cardNames()).toEqual(['ليلة الطرب']);

    // Latin letters match without regard to case.
    fireEvent.changeText(field, 'OUD');
    expect(cardNames()).toEqual(['Oud Night']);

    // Two letters differ at once here: a bare ا for أ, and ه for ة.
    fireEvent.changeText(field, 'امسيه');
    expect(cardNames()).toEqual(['أمسية شعرية']);

    fireEvent.changeText(field, 'جاز');
    expect(cardNames()).toEqual([]);

    // Clearing the text brings the three back in the answer's order, with no new request needed.
    fireEvent.changeText(field, '');
    expect(cardNames()).toEqual(['ليلة الطرب', 'Oud Night', 'أمسية شعرية']);
  });

  test('only the cards near the screen are mounted in a long list', async () => {
    const many = Array.from({ length: 500 }, (_, i) => makeEvent({ name: `حفلة رقم ${i}` }));
    stubHome({ [ROUTES.explore]: listOf(many) });
    showTabs();
    // Waits for at least one card, since the upper limit below would also hold for a list that had
    // not arrived.
    await waitFor(() => expect(screen.queryAllByTestId('event-card').length).toBeGreaterThan(0));
    // The limit is loose on purpose: it tells a windowed list from one that mounts 500 cards
    // without fixing the window's size.
    expect(screen.queryAllByTestId('event-card').length).toBeLessThan(50);
  });
});

describe('Old', () => {
  test('shows the empty state whose line selects the Explore tab', async () => {
    stubHome();
    const r = showTabs({ userType: 'artist' });
    selectTab('مساحتي');
    // The Space tab opens on Coming, so the past page has to be selected.
    selectTopTab('السابقة');
    const line = await screen.findByText('إكتشف الأن');
    expect(screen.getByText('لا توجد جلسات متاحة')).toBeTruthy();
    fireEvent.press(line);
    await waitFor(() => expect(r.current()?.name).toBe('Explore'));
  });

  test('sends no request of its own, on its own or as a tab', async () => {
    // The page is first shown alone, without the header or the other tabs, so the expected number
    // of requests is exactly none.
    const alone = stubHome();
    showRoute(PastEventsScreen, { userType: 'artist' });
    await screen.findByText('إكتشف الأن');
    await settle();
    expect(alone.calls).toEqual([]);

    const stub = stubHome();
    showTabs({ userType: 'artist' });
    selectTab('مساحتي');
    // Coming and the header ask when the Space tab opens. Their requests must be out before the
    // count is taken, or they would be blamed on the past page.
    await waitFor(() => expect(stub.callsTo(ROUTES.coming)).toHaveLength(1));
    await settle();
    const before = stub.calls.length;
    selectTopTab('السابقة');
    await screen.findByText('إكتشف الأن');
    await settle();
    // Compares the calls themselves rather than their number, so a failure names the request that
    // was sent.
    expect(stub.calls.slice(before)).toEqual([]);
  });
});

describe('Coming', () => {
  // The server lists attendances, with the event nested inside; the page has to unwrap them. The
  // outer id differs from the event's own.
  const attendance = (event: Event) => ({ _id: 'att-' + event._id, event });

  test('three attendances show their events in the answer\'s order, asked for again on each visit', async () => {
    const events = [makeEvent({ name: 'حفلة ٣' }), makeEvent({ name: 'حفلة ١' }), makeEvent({ name: 'حفلة ٢' })];
    const stub = stubHome({ [ROUTES.coming]: listOf(events.map(attendance)) });
    showTabs({ token: 'Bearer t2' });
    selectTab('مساحتي');
    await waitFor(() => expect(cardNames()).toEqual(['حفلة ٣', 'حفلة ١', 'حفلة ٢']));
    expect(stub.callsTo(ROUTES.coming)[0].headers.Authorization).toBe('Bearer t2');
    // This list cannot be pulled; it is refreshed by visiting the tab.
    expect(screen.getByTestId('coming-list').props.refreshControl).toBeUndefined();

    // The check below asks for more calls than before, not for an exact number, so it does not fix
    // how many requests one visit makes.
    const before = stub.callsTo(ROUTES.coming).length;
    stub.on(ROUTES.coming, listOf([...events, makeEvent({ name: 'حفلة انضممت إليها' })].map(attendance)));
    selectTab('اكتشف');
    selectTab('مساحتي');
    await waitFor(() => expect(cardNames()).toContain('حفلة انضممت إليها'));
    expect(stub.callsTo(ROUTES.coming).length).toBeGreaterThan(before);
  });

  test('a listener with no attended events sees the empty state, no host button, and its line selects Explore', async () => {
    stubHome();
    const r = showTabs({ userType: 'user' });
    selectTab('مساحتي');
    const line = await screen.findByText('إكتشف الأن');
    expect(screen.getByText('لا توجد جلسات متاحة')).toBeTruthy();
    expect(screen.queryByTestId('host-button')).toBeNull();
    fireEvent.press(line);
    await waitFor(() => expect(r.current()?.name).toBe('Explore'));
  });

  test('any 2xx answer with a list counts, whatever its success', async () => {
    // The answer says success false, yet its event is shown: for this page a list in a 2xx answer
    // is enough.
    stubHome({ [ROUTES.coming]: { body: { success: false, data: [attendance(makeEvent({ name: 'حفلة مقبولة' }))] } } });
    showTabs();
    selectTab('مساحتي');
    await waitFor(() => expect(cardNames()).toEqual(['حفلة مقبولة']));
  });

  // The second row succeeds but has an object where the list should be, and is treated as a
  // failure like the first.
  test.each([
    ['a failed request', 'network-error' as const],
    ['an answer without a list', { body: { success: true, data: { event: 'x' } } }],
  ])('%s is logged and offers a retry, not a false "nothing"', async (_label, reply) => {
    const stub = stubHome({ [ROUTES.coming]: reply });
    showTabs();
    selectTab('مساحتي');
    // The tag in the log is not the component's name, so renaming the component must leave it
    // alone.
    await waitFor(() => expect(loggedTags()).toContain('from ComingScreen'));
    const retry = await screen.findByText('إعادة المحاولة');
    expect(screen.queryByText('لا توجد جلسات متاحة')).toBeNull();
    // This attendance has no id of its own, so the card depends on the nested event alone.
    stub.on(ROUTES.coming, listOf([{ event: makeEvent({ name: 'حفلة بعد الإعادة' }) }]));
    fireEvent.press(retry);
    await waitFor(() => expect(cardNames()).toEqual(['حفلة بعد الإعادة']));
  });
});

describe('Jalassati', () => {
  // On these events the server sends the artist as a bare id, so the generated artist object is
  // replaced by a string. The id is fixed because the tests below look for it.
  const own = (name: string, id: string) => ({ ...makeEvent({ name }), _id: id, artist: 'artist-7' });

  test('lists the own events with the fixed button and no artist; a later empty answer shows the empty state', async () => {
    const stub = stubHome({ [ROUTES.jalassati]: listOf([own('حفلة الأولى', 'j1'), own('حفلة الثانية', 'j2')]) });
    const r = showTabs({ userType: 'artist' });
    selectTab('مساحتي');
    selectTopTab('جلساتي');
    await waitFor(() => expect(cardNames()).toEqual(['حفلة الأولى', 'حفلة الثانية']));
    // One button per card. The artist's heading checked next must be absent, as these are the
    // user's own events.
    expect(screen.getAllByText('افتح الصفحة')).toHaveLength(2);
    expect(screen.queryByText('الفنان')).toBeNull();

    // An empty list is a valid answer, so it replaces the two cards; a failure would have kept
    // them.
    stub.on(ROUTES.jalassati, listOf([]));
    selectTab('اكتشف');
    selectTab('مساحتي');
    const line = await screen.findByText('إبدأ الأن');
    // with its trailing blank, which the default matcher would trim
    expect(screen.getByText('لا توجد جلسات ', { normalizer: asIs })).toBeTruthy();
    expect(cardNames()).toEqual([]);
    fireEvent.press(line);
    await screen.findByTestId('route-CreateJalssa');
    expect(r.current()?.name).toBe('CreateJalssa');
  });

  // The event page finds the event it is opened with among what the list holds.
  const opened = (r: ReturnType<typeof showRoute>) => cachedEvent(r.client(), r.current()?.params?.id as string, r.user().myData);

  test('each entry carries the id the answer gave and the signed-in record as its artist', async () => {
    stubHome({ [ROUTES.jalassati]: listOf([own('حفلة الأولى', 'j1')]) });
    const r = showTabs({ userType: 'artist' });
    // Waits until the header has put the record into the context, so that the page picks its list
    // with the full host.
    await waitFor(() => expect(r.user().myData).toEqual(ME));
    selectTab('مساحتي');
    selectTopTab('جلساتي');
    fireEvent.press(await screen.findByTestId('event-card'));
    await screen.findByTestId('route-CancerScreen');
    // The route carries just the id; the event itself is looked up in the query cache, which
    // opened does below.
    expect(r.current()?.params).toEqual({ id: 'j1' });
    // The artist's id is the string from the answer, and the user beside it is the signed-in
    // record.
    expect(opened(r)).toMatchObject({ _id: 'j1', name: 'حفلة الأولى', artist: { _id: 'artist-7', user: ME } });
  });

  test('entries handled before the header has loaded the record carry an empty user', async () => {
    const stub = stubHome({ [ROUTES.jalassati]: listOf([own('حفلة الأولى', 'j1')]) });
    const held = stub.hold(ROUTES.getMe);
    // Shown without the tabs, so there is no header to fill in the record, and the host's user
    // stays an empty object. The card must still be drawn and open its page.
    const r = showRoute(MyEventsScreen, { userType: 'artist' });
    fireEvent.press(await screen.findByTestId('event-card'));
    await screen.findByTestId('route-CancerScreen');
    expect(opened(r)?.artist).toEqual({ _id: 'artist-7', user: {} });
    held.release();
  });

  test('a failed first request offers a retry; redraws do not ask again by themselves, the retry does', async () => {
    const stub = stubHome({ [ROUTES.jalassati]: 'network-error' });
    const r = showRoute(MyEventsScreen, { userType: 'artist' });
    await waitFor(() => expect(loggedTags()).toContain('from JalassatiScreen'));
    const retry = await screen.findByText('إعادة المحاولة');
    expect(stub.callsTo(ROUTES.jalassati)).toHaveLength(1);
    // Changing the name in the user context redraws the page without touching the list; the count
    // staying at 1 shows that a redraw alone sends nothing after a failure.
    act(() => r.user().updateName('redraw'));
    await settle();
    expect(stub.callsTo(ROUTES.jalassati)).toHaveLength(1);

    stub.on(ROUTES.jalassati, listOf([own('حفلة بعد الإعادة', 'j3')]));
    fireEvent.press(retry);
    await waitFor(() => expect(cardNames()).toEqual(['حفلة بعد الإعادة']));
    // Exactly two: the failed first request and the retry.
    expect(stub.callsTo(ROUTES.jalassati)).toHaveLength(2);
  });

  test('a pull asks again and keeps the cards shown meanwhile', async () => {
    const stub = stubHome({ [ROUTES.jalassati]: listOf([own('حفلة 1', 'j1')]) });
    showRoute(MyEventsScreen, { userType: 'artist' });
    await waitFor(() => expect(cardNames()).toEqual(['حفلة 1']));
    // Keeps the reload open so that the old card and the running indicator can be seen together,
    // before the release swaps the card.
    const held = stub.hold(ROUTES.jalassati);
    pull('jalassati-list');
    expect(refreshing('jalassati-list')).toBe(true);
    expect(cardNames()).toEqual(['حفلة 1']);
    held.release(listOf([own('حفلة 2', 'j2')]));
    await waitFor(() => expect(cardNames()).toEqual(['حفلة 2']));
    expect(refreshing('jalassati-list')).toBe(false);
  });
});

/**
 * Renders one page alone, without the header or tabs. The tests above can call it because a
 * function declaration is hoisted.
 */
function showRoute(page: React.ComponentType, user: Partial<UserState>) {
  return renderRoute('TabScreen', page as React.ComponentType<never>, { user });
}

describe('the host button', () => {
  const listed = listOf([{ ...makeEvent({ name: 'حفلة' }), artist: 'a' }]);
  const attended = listOf([{ event: makeEvent({ name: 'حفلة' }) }]);
  // Pairs each page with the route its list comes from. The past page asks for nothing, so its
  // route and list are placeholders and its rows below use the empty state.
  const pages = {
    Old: { page: PastEventsScreen, route: ROUTES.coming, list: listOf([]) },
    Coming: { page: JoinedEventsScreen, route: ROUTES.coming, list: attended },
    Jalassati: { page: MyEventsScreen, route: ROUTES.jalassati, list: listed },
    Explore: { page: ExploreScreen, route: ROUTES.explore, list: listOf([makeEvent({ name: 'حفلة' })]) },
  };

  // For Old and Coming the account type alone decides. On Jalassati an admin gets the button with
  // a list but not without one, while an artist gets it either way. Explore shows none, even to an
  // artist.
  test.each([
    ['Old', 'user', 'empty', false],
    ['Old', 'artist', 'empty', true],
    ['Coming', 'user', 'list', false],
    ['Coming', 'artist', 'list', true],
    ['Coming', 'user', 'empty', false],
    ['Coming', 'artist', 'empty', true],
    ['Jalassati', 'artist', 'list', true],
    ['Jalassati', 'admin', 'list', true],
    ['Jalassati', 'artist', 'empty', true],
    ['Jalassati', 'admin', 'empty', false],
    ['Explore', 'artist', 'list', false],
    ['Explore', 'artist', 'empty', false],
  ] as const)('%s for %s with the %s shown: %s', async (name, userType, state, shown) => {
    const { page, route, list } = pages[name];
    stubHome({ [route]: state === 'list' ? list : listOf([]) });
    showRoute(page, { userType });
    // Waits for the page's final view first. While Jalassati is still loading it has no button, so
    // an early check would pass the rows that expect none for the wrong reason.
    if (state === 'list') await screen.findByTestId('event-card');
    else await screen.findByTestId('empty-state');
    await settle();
    expect(!!screen.queryByTestId('host-button')).toBe(shown);
  });

  test('opens the hosting form', async () => {
    stubHome();
    // The past page needs no reply before it draws, so the button can be pressed at once.
    const r = showRoute(PastEventsScreen, { userType: 'artist' });
    fireEvent.press(screen.getByText('استضافة جلسة'));
    await screen.findByTestId('route-CreateJalssa');
    expect(r.current()?.name).toBe('CreateJalssa');
  });
});
