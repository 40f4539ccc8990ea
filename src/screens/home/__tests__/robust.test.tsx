// The home tabs under generated answers: they never break, log only their own tags, and
// after answers that are no use they stand as their Parts say.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { TabNavigator } from '@/screens/home/TabNavigator';
import {
  anyReply,
  artistEntry,
  attendance,
  echoingReply,
  event,
  failedReply,
  listOf,
  misshapenReply,
  notAList,
  notARecord,
  ownEvent,
  refusedReply,
  repliesFor,
  requestEvent,
  text,
  userRecord,
} from '@/test/arbitraries';
import type { Reply } from '@/test/fetchStub';
import {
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
  type Script,
  settle,
  stubScript,
  tests,
} from '@/test/fuzz';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH, SENTINEL_TOKEN } from '@/test/sentinels';

/**
 * Each tag the checks below look for has to be in this list as well: 'hello' and 'from Header' of
 * the first test, and the tag of each row in PAGES.
 */
const TAGS = ['from Header', 'hello', 'from search types', 'from ArtistScreen', 'from chat', 'from get me', 'from ComingScreen', 'from JalassatiScreen'];
const ENDPOINTS: Endpoint[] = [
  'getMe',
  'comingEvents',
  'myAttendances',
  'ownEvents',
  'artists',
  'userRequests',
  'artistRequests',
  'notices',
  'conversationNews',
  'musicTypes',
];

/**
 * Written out rather than taken from homeStrings, so a tab text changed there makes selectTab
 * throw here until both agree.
 */
const TAB = { Space: 'مساحتي', Explore: 'اكتشف', Artist: 'فنانين', Chat: 'رسائل' } as const;
type TabName = keyof typeof TAB;

const echo = echoingReply([SENTINEL_TOKEN, SENTINEL_AUTH]);
const withEcho = (reply: fc.Arbitrary<Reply>) => fc.oneof({ weight: 6, arbitrary: reply }, { weight: 1, arbitrary: echo });
const list = (item: fc.Arbitrary<unknown>) => repliesFor(withEcho(anyReply(listOf(item), notAList)));

const isRecord = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * 'never' and 'network-error' are plain strings without a body, so they count as 0, as does data
 * that is no list. Entries that are no records are left out: an object, a null and a 3 together
 * count as 1.
 */
const recordsIn = (reply: Reply | undefined) => {
  const body = reply && reply !== 'never' && reply !== 'network-error' ? (reply.body as { data?: unknown } | undefined) : undefined;
  return Array.isArray(body?.data) ? body.data.filter(isRecord).length : 0;
};

const show = (userType: string) => renderRoute('TabScreen', TabNavigator, { user: { userType } });
/**
 * Matches only the start of the button's name, so anything read out after the label does not
 * matter. getByRole throws when no tab fits.
 */
const selectTab = (name: TabName) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp('^' + TAB[name]) }));
/**
 * A top tab that is not drawn is passed over, which lets homeInput pick labels without regard to
 * the user type.
 */
const selectTopTab = (label: string) => {
  const tab = screen.queryByRole('tab', { name: label });
  if (tab) fireEvent.press(tab);
};
/**
 * Calls the list's refresh handler directly instead of imitating the gesture. A list that is not
 * mounted is skipped, so callers need not know which page is up.
 */
const pull = (testID: string) => {
  const list = screen.queryByTestId(testID);
  if (list) act(() => list.props.refreshControl.props.onRefresh());
};
const cards = () => screen.queryAllByTestId('event-card').length;

jest.setTimeout(FUZZ_TIMEOUT_MS);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const homeInput = fc.record({
  userType: fc.constantFrom('user', 'artist'),
  script: fc.record({
    getMe: repliesFor(withEcho(anyReply(userRecord, notARecord))),
    comingEvents: list(event),
    myAttendances: list(attendance),
    ownEvents: list(ownEvent),
    artists: list(artistEntry),
    userRequests: list(requestEvent),
    artistRequests: list(requestEvent),
  }),
  visits: fc.array(fc.constantFrom<TabName>('Space', 'Explore', 'Artist', 'Chat'), { maxLength: 4 }),
  topTabs: fc.array(fc.constantFrom('السابقة', 'القادمة', 'جلساتي'), { maxLength: 2 }),
  query: text,
});

test('any answers: every tab draws, logs only its own tags, and Explore and the header start as their answers say', async () => {
  await fuzz(
    homeInput,
    async ({ userType, script, visits, topTabs, query }) => {
      const stub = stubScript(script as Script);
      show(userType);
      await settle();

      // Explore asked once; the header once.
      const first = replyTo(script, 'comingEvents', 0)!;
      const explore = outcomeOf(first, tests.successList);
      if (explore === 'usable') {
        const records = recordsIn(first);
        // With no record among the entries the empty state must stand. Otherwise the floor is four
        // cards, the same number as initialNumToRender in EVENT_LIST_WINDOW, and the ceiling is
        // the number of records: 10 records allow 4 to 10 cards, 2 records demand exactly 2.
        if (records === 0) expect(screen.getByTestId('empty-state')).toBeTruthy();
        else expect(cards()).toBeGreaterThanOrEqual(Math.min(records, 4));
        expect(cards()).toBeLessThanOrEqual(records);
      } else {
        // No endless spinner: a message and a retry.
        expect(screen.getByTestId('load-failed')).toBeTruthy();
      }
      // Checked both ways: a failed or misshapen answer must log the tag, and any other outcome
      // must leave it out.
      expect(failureTags().includes('hello')).toBe(explore === 'failed' || explore === 'misshapen');
      const header = outcomeOf(replyTo(script, 'getMe', 0)!, tests.successRecord);
      expect(failureTags().includes('from Header')).toBe(header === 'failed' || header === 'misshapen');
      expect(screen.getByTestId('header-avatar-picture')).toBeTruthy();

      for (const tab of visits) {
        selectTab(tab);
        await settle();
        if (tab === 'Explore') {
          const field = screen.queryByTestId('search-field');
          if (field) fireEvent.changeText(field, query);
          pull('explore-list');
        }
        if (tab === 'Space') for (const label of topTabs) selectTopTab(label);
        if (tab === 'Chat') pull('chat-list');
        pull('jalassati-list');
        await settle();
      }
      expectNoFaults(commonFaults(stub, { tags: TAGS, endpoints: ENDPOINTS }));
    },
    25,
  );
});

/** Answers that are no use to a call site with this test. */
const useless = (test: (body: Record<string, unknown>) => Outcome, wrongData: fc.Arbitrary<unknown>) =>
  repliesFor(fc.oneof(failedReply, refusedReply, misshapenReply(wrongData)).filter((r) => outcomeOf(r, test) !== 'usable'));

/** The outcomes of every call to one endpoint, in order. */
function outcomes(stub: ReturnType<typeof stubScript>, script: Script, name: Endpoint, test: (body: Record<string, unknown>) => Outcome) {
  // Calls to other endpoints are dropped before counting, so n is the position among this
  // endpoint's own calls and picks the reply scripted for it: after getMe, artists, artists, the
  // last call is n = 1.
  const calls = stub.calls.filter((call) => endpointOf(call)?.name === name);
  return calls.map((_, n) => outcomeOf(replyTo(script, name, n)!, test));
}
const logs = (found: Outcome[]) => found.some((o) => o === 'failed' || o === 'misshapen');

/**
 * A row of the table test: endpoint receives the useless replies, test sorts them into outcomes,
 * and tag must be logged exactly when logs finds a failure among them.
 */
interface Page {
  name: string;
  userType: 'user' | 'artist';
  endpoint: Endpoint;
  test: (body: Record<string, unknown>) => Outcome;
  tag: string;
  /** Opens the page from the home tabs. */
  open: () => Promise<void>;
  /** Leaves and comes back, so that a page that asks on focus asks again. */
  revisit: () => Promise<void>;
  /** The page's state after these outcomes of its requests, none of them of use. */
  check: (found: Outcome[]) => void;
}

/**
 * Both moves are settled, so the other tab has finished its requests before the page regains
 * focus.
 */
const away = async (from: TabName, to: TabName) => {
  selectTab(to);
  await settle();
  selectTab(from);
  await settle();
};

const PAGES: Page[] = [
  {
    name: 'Explore offers a retry',
    userType: 'user',
    endpoint: 'comingEvents',
    test: tests.successList,
    tag: 'hello',
    // Explore is the tab shown at the start, so there is nothing to press.
    open: async () => {},
    revisit: () => away('Explore', 'Artist'),
    check: () => expect(screen.getByTestId('load-failed')).toBeTruthy(),
  },
  {
    name: 'the artist directory offers a retry, or shows an empty area after a list-less success',
    userType: 'user',
    endpoint: 'artists',
    test: tests.successList,
    tag: 'from ArtistScreen',
    open: async () => {
      selectTab('Artist');
      await settle();
    },
    revisit: () => away('Artist', 'Explore'),
    check: (found) => {
      // One misshapen answer anywhere in the sequence is enough to expect the empty area, whatever
      // came before or after it: 'failed' then 'misshapen' means no retry, while 'failed' alone
      // means a retry.
      const emptied = found.includes('misshapen');
      expect(screen.queryByTestId('load-failed') !== null).toBe(!emptied);
      expect(screen.queryByTestId('loading')).toBeNull();
      expect(screen.queryByTestId('empty-state')).toBeNull();
      expect(screen.queryAllByTestId('artist-card')).toHaveLength(0);
    },
  },
  {
    name: 'the conversation list offers a retry after a failed or refused first load',
    userType: 'user',
    endpoint: 'userRequests',
    test: tests.successList,
    tag: 'from chat',
    open: async () => {
      selectTab('Chat');
      await settle();
    },
    revisit: () => away('Chat', 'Explore'),
    check: () => {
      expect(screen.queryByTestId('loading')).toBeNull();
      expect(screen.getByTestId('load-failed')).toBeTruthy();
      expect(screen.queryByTestId('empty-state')).toBeNull();
      expect(screen.queryAllByTestId('chat-card')).toHaveLength(0);
    },
  },
  {
    name: 'Coming offers a retry, not its empty state',
    userType: 'user',
    endpoint: 'myAttendances',
    test: tests.anyList,
    tag: 'from ComingScreen',
    open: async () => {
      selectTab('Space');
      await settle();
    },
    revisit: () => away('Space', 'Explore'),
    check: () => {
      expect(screen.getByTestId('load-failed')).toBeTruthy();
      expect(screen.queryByTestId('empty-state')).toBeNull();
    },
  },
  {
    name: 'Jalassati offers a retry',
    userType: 'artist',
    endpoint: 'ownEvents',
    test: tests.successList,
    tag: 'from JalassatiScreen',
    open: async () => {
      // Space has to settle before the top tab is pressed, because selectTopTab silently does
      // nothing while the tab is not drawn.
      selectTab('Space');
      await settle();
      selectTopTab('جلساتي');
      await settle();
    },
    revisit: async () => {
      // Only the bottom tab changes and the top tab is not pressed again, so the check counts on
      // Space coming back with Jalassati still selected.
      await away('Space', 'Explore');
    },
    check: () => expect(screen.getByTestId('load-failed')).toBeTruthy(),
  },
];

test.each(PAGES.map((page) => [page.name, page] as const))('no usable answer: %s, and logs a failure only for a failure', async (_name, page) => {
  await fuzz(
    fc.record({ replies: useless(page.test, notAList), revisits: fc.nat({ max: 2 }) }),
    async ({ replies, revisits }) => {
      // The other lists get a valid but empty success, so a load-failed found by the check comes
      // from the page under test and not from a neighbour.
      const empty: Reply = { body: { success: true, data: [] } };
      // The computed key stands last on purpose: it overwrites the empty default of the same
      // endpoint with the generated replies. Placed first, it would be overwritten itself.
      const script: Script = {
        getMe: [{ body: { success: true, data: { _id: 'me' } } }],
        comingEvents: [empty],
        myAttendances: [empty],
        ownEvents: [empty],
        artists: [empty],
        userRequests: [empty],
        [page.endpoint]: replies,
      };
      const stub = stubScript(script);
      show(page.userType);
      await settle();
      await page.open();
      for (let i = 0; i < revisits; i += 1) await page.revisit();
      const found = outcomes(stub, script, page.endpoint, page.test);
      // Without this a page that never asked would pass the log check for nothing, since logs
      // gives false for no outcomes.
      expect(found.length).toBeGreaterThan(0);
      page.check(found);
      expect(failureTags().includes(page.tag)).toBe(logs(found));
      expectNoFaults(commonFaults(stub, { tags: TAGS, endpoints: ENDPOINTS }));
    },
    10,
  );
});
