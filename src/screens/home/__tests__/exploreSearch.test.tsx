/*
 * Checks how Explore narrows its events, first through the pure filter functions and then through
 * the rendered screen with a stubbed server. filtersOf reads route parameters into valid filters
 * and toggled applies one choice to them; the screen tests then follow those filters into the
 * search request and back into the parameters. The same search route also serves the followed
 * artists' row, so requests are told apart by their followed parameter. Tests that type words
 * switch to fake timers before drawing, because a search waits for a pause in typing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeEvent } from '@/screens/home/__fixtures__/events';
import { filtersOf, toggled } from '@/screens/home/exploreFilters';
import { ExploreScreen } from '@/screens/home/ExploreScreen';
import { TYPING_PAUSE_MS } from '@/screens/home/useExploreSearch';
import { stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import { renderRoute } from '@/test/render';

const UPCOMING = 'GET /api/v1/users/events/get-comming-events';
const TYPES = 'GET /api/v1/users/search/types';
const SEARCH = 'GET /api/v1/users/search/events';

const listed = (data: unknown[]) => ({ body: { success: true, data } });

/** The searches Explore's words and filters made (the followed artists' row asks apart). */
const searches = (stub: ReturnType<typeof stubFetch>) => stub.callsTo(SEARCH).filter((call) => !new URL(call.url).searchParams.has('followed'));

describe('the filters an address holds', () => {
  // Each value is judged on its own and dropped when invalid, so one bad entry does not cost the
  // others. A range is the exception: it needs both days, in order and in year-month-day form, or
  // date, from and to all go. Words are trimmed, but 101 letters are dropped whole, not cut short.
  test.each([
    ['nothing', undefined, {}],
    ['words and a type', { q: ' احمد ', type: 'طرب' }, { q: 'احمد', type: 'طرب' }],
    ['the day choices', { date: 'week', price: 'free' }, { date: 'week', price: 'free' }],
    ['an unknown day and price', { date: 'tomorrow', price: 'cheap' }, {}],
    ['a whole range', { date: 'range', from: '2031-03-01', to: '2031-03-09' }, { date: 'range', from: '2031-03-01', to: '2031-03-09' }],
    ['a range without its end', { date: 'range', from: '2031-03-01' }, {}],
    ['a range the wrong way round', { date: 'range', from: '2031-03-09', to: '2031-03-01' }, {}],
    ['days of no range', { from: '2031-03-01', to: '2031-03-09' }, {}],
    ['a day that is no day', { date: 'range', from: '1/3/2031', to: '2031-03-09' }, {}],
    ['words past the server’s limit', { q: 'ا'.repeat(101) }, {}],
    ['values that are no texts', { q: { x: 1 }, type: ['طرب'], date: 7 }, {}],
  ])('%s', (_label, params, expected) => {
    // toEqual treats a key holding undefined like an absent one, so this comparison does not tell
    // the two apart.
    expect(filtersOf(params)).toEqual(expected);
  });

  // Columns are the filters before, the change and the filters after. Choosing the value already
  // set removes that key alone: today and paid, changed by today, leaves paid.
  test.each([
    ['a choice is set', {}, { date: 'today' }, { date: 'today' }],
    ['the same choice again clears it', { date: 'today', price: 'paid' }, { date: 'today' }, { price: 'paid' }],
    ['another day choice drops the range’s days', { date: 'range', from: '2031-03-01', to: '2031-03-02' }, { date: 'week' }, { date: 'week' }],
    ['a type beside the day', { date: 'week' }, { type: 'جاز' }, { date: 'week', type: 'جاز' }],
  ] as const)('changing: %s', (_label, from, change, expected) => {
    expect(toggled(from, change)).toEqual(expected);
  });
});

describe('Explore with the server’s search', () => {
  const oud = makeEvent({ name: 'أمسية العود' });
  const pop = makeEvent({ name: 'ليلة البوب' });

  test('typed words and a chosen filter are asked of the server, with the device’s zone, and kept in the parameters', async () => {
    // Fake timers must be in place before the screen is drawn and the words are typed, so that the
    // typing pause runs on the clock this test moves.
    jest.useFakeTimers();
    const stub = stubFetch({ [UPCOMING]: listed([oud, pop]), [TYPES]: listed(['طرب', 'بوب']), [SEARCH]: listed([oud]) });
    const view = renderRoute('TabScreen', ExploreScreen);
    await screen.findByTestId('explore-filters');
    fireEvent.changeText(screen.getByTestId('search-field'), 'احمد');
    // nothing goes out while the words are still being typed
    await act(async () => jest.advanceTimersByTime(TYPING_PAUSE_MS - 50));
    expect(searches(stub)).toHaveLength(0);
    // The first step stopped 50 ms short of the pause and this one adds 100, ending 50 ms past it,
    // so both sides of the limit are tested whatever its length.
    await act(async () => jest.advanceTimersByTime(100));
    await waitFor(() => expect(searches(stub)).toHaveLength(1));
    expect(new URL(searches(stub)[0].url).searchParams.get('q')).toBe('احمد');
    expect(view.current()?.params).toMatchObject({ q: 'احمد' });
    expect(await screen.findByText('أمسية العود')).toBeTruthy();
    // The upcoming list holds both events and the search answer only the first, so this one
    // vanishing shows that the list now comes from the search.
    expect(screen.queryByText('ليلة البوب')).toBeNull();

    fireEvent.press(screen.getByTestId('filter-today'));
    await waitFor(() => expect(searches(stub)).toHaveLength(2));
    const second = searches(stub)[1];
    // The comparison is exact: the words typed earlier go along with the new day, and filters that
    // are not set send no empty parameters.
    expect(Object.fromEntries(new URL(second.url).searchParams)).toEqual({ q: 'احمد', date: 'today' });
    // The zone depends on the machine running the test, so only its presence is checked.
    expect(second.headers['X-Time-Zone']).toBeTruthy();
    expect(view.current()?.params).toMatchObject({ q: 'احمد', date: 'today' });
    jest.useRealTimers();
  });

  test('opened with filters in its parameters (a reload of the address), it searches with them at once', async () => {
    const stub = stubFetch({ [UPCOMING]: listed([oud, pop]), [TYPES]: listed(['طرب']), [SEARCH]: listed([]) });
    renderRoute('TabScreen', ExploreScreen, { params: { type: 'طرب', price: 'paid', date: 'nonsense' } as never });
    await waitFor(() => expect(searches(stub)).toHaveLength(1));
    // The unknown date is dropped while type and price survive, and the request goes out without a
    // key press or a tap.
    expect(Object.fromEntries(new URL(searches(stub)[0].url).searchParams)).toEqual({ type: 'طرب', price: 'paid' });
    expect(await screen.findByText('لا توجد فعاليات تطابق البحث')).toBeTruthy();
    expect(screen.getByTestId('filter-type-طرب').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('filter-free').props.accessibilityState).toMatchObject({ checked: false });
  });

  test('the followed artists’ events have a row over the whole list, gone while words or filters narrow it', async () => {
    jest.useFakeTimers();
    const theirs = makeEvent({ name: 'سهرة المتابَعين' });
    const stub = stubFetch({
      [UPCOMING]: listed([oud, pop]),
      [TYPES]: listed(['طرب']),
      // One route gives two answers: followed=1 brings the followed artists' event, and a request
      // without it brings the ordinary search result.
      [SEARCH]: (call) => listed(new URL(call.url).searchParams.get('followed') === '1' ? [theirs] : [oud]),
    });
    renderRoute('TabScreen', ExploreScreen);
    const row = await screen.findByTestId('followed-row');
    expect(within(row).getByText('سهرة المتابَعين')).toBeTruthy();
    // This looks at the unfiltered calls on purpose, since searches() leaves out the followed
    // ones. A single entry shows that no ordinary search is sent while there are no words or
    // filters.
    expect(stub.callsTo(SEARCH).map((call) => Object.fromEntries(new URL(call.url).searchParams))).toEqual([{ followed: '1' }]);
    expect(screen.getByText('ليلة البوب')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-field'), 'عود');
    await act(async () => jest.advanceTimersByTime(TYPING_PAUSE_MS + 50));
    await waitFor(() => expect(screen.queryByText('ليلة البوب')).toBeNull());
    expect(screen.queryByTestId('followed-row')).toBeNull();
    jest.useRealTimers();
  });

  test('a server without search: no filters, the shown list filtered here as before, nothing logged', async () => {
    jest.useFakeTimers();
    // The 404 on the types route is what tells the screen that this server has no search; the
    // upcoming list still loads.
    const stub = stubFetch({ [UPCOMING]: listed([oud, pop]), [TYPES]: { status: 404, body: { success: false } } });
    renderRoute('TabScreen', ExploreScreen);
    await screen.findByText('ليلة البوب');
    // The word is typed with a plain alef and a final heh, while the event's name has a hamza and
    // a teh marbuta. Finding it shows that the local filter treats these letter forms as equal.
    fireEvent.changeText(screen.getByTestId('search-field'), 'امسيه');
    await act(async () => jest.advanceTimersByTime(TYPING_PAUSE_MS * 2));
    expect(screen.queryByText('ليلة البوب')).toBeNull();
    expect(screen.getByText('أمسية العود')).toBeTruthy();
    expect(screen.queryByTestId('explore-filters')).toBeNull();
    // Twice the typing pause has passed, so a search that was merely delayed would already have
    // been counted.
    expect(stub.callsTo(SEARCH)).toHaveLength(0);
    expect(loggedTags()).toEqual([]);
    jest.useRealTimers();
  });
});
