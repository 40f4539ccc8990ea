/*
 * Checks an artist's profile where it depends on the server: the follow and mute buttons, the
 * follower count, the rating and the reviews. The directory entry is cached up front, so name and
 * request button can be drawn without these answers, and the follow state arrives with the
 * artist's page. Every change of that state shown on screen comes from a reply, so the tests wait
 * for the new label before the next press. A server that answers 404 must leave the plain profile
 * behind, without a log entry.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { followersText } from '@/screens/profile/page/FollowBar';
import { ProfileScreen } from '@/screens/profile/page/ProfileScreen';
import { cachedArtists } from '@/test/cache';
import { stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import { renderRoute } from '@/test/render';

/**
 * The user's id, not the entry's 'a7'. All the paths below are built from it, so a request made
 * with the entry's id would miss its stub.
 */
const ID = 'u7';
const PAGE = `GET /api/v1/users/artists/${ID}`;
const FOLLOW = `/api/v1/users/artists/${ID}/follow`;
const MUTE = `PUT /api/v1/users/artists/${ID}/mute`;
const REVIEWS = `GET /api/v1/users/artists/${ID}/reviews`;

const entry = { _id: 'a7', user: { _id: ID, fullname: 'فيصل الحربي' } };
/**
 * Builds the reply for the artist's page around the given follow state; the rating defaults to 4.5
 * from two reviews.
 */
const page = (follow: object, rating = { average: 4.5, count: 2 }) => ({
  body: { success: true, data: { ...entry, rating, musicTypes: ['طرب'], follow } },
});
const showArtist = () =>
  renderRoute('ProfileScreen', ProfileScreen, { params: { from: 'Artist', id: ID }, cached: [cachedArtists([entry])], below: ['TabScreen'] });

// The counts sit at the borders between the Arabic forms: 0, 1 and 2 have wordings without a
// numeral, 3 to 10 take متابعين, 11 takes متابعًا and 100 takes متابع.
test.each([
  [0, 'لا متابعين بعد'],
  [1, 'متابع واحد'],
  [2, 'متابعان'],
  [3, '3 متابعين'],
  [10, '10 متابعين'],
  [11, '11 متابعًا'],
  [100, '100 متابع'],
])('%i followers read «%s»', (count, text) => {
  // Turns Arabic-Indic digits into Western ones by their position in the list, '٣' at index 3
  // becoming '3', so the comparison holds whichever digits the number formatting chose.
  expect(followersText(count).replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d)))).toBe(text);
});

test('follow, mute and unfollow: each sent once, the page showing the state the server answers', async () => {
  const stub = stubFetch({
    [PAGE]: page({ following: false, muted: false, followers: 4 }),
    [REVIEWS]: { body: { success: true, data: { rating: { average: 4.5, count: 2 }, reviews: [] } } },
    [`PUT ${FOLLOW}`]: { body: { success: true, data: { following: true, muted: false, followers: 5 } } },
    [MUTE]: { body: { success: true, data: { following: true, muted: true, followers: 5 } } },
    [`DELETE ${FOLLOW}`]: { body: { success: true, data: { following: false, muted: false, followers: 4 } } },
  });
  showArtist();
  expect(await screen.findByText('متابعة')).toBeTruthy();
  expect(screen.getByTestId('followers')).toBeTruthy();
  expect(screen.getByTestId('rating').props.accessibilityLabel).toMatch(/من 5/);
  // no mute before a follow
  expect(screen.queryByTestId('mute-button')).toBeNull();

  fireEvent.press(screen.getByTestId('follow-button'));
  // Waits for the label that follows from the PUT reply. The mute button exists only once
  // following is true, so pressing it earlier would find nothing.
  expect(await screen.findByText('إلغاء المتابعة')).toBeTruthy();
  expect(stub.callsTo(`PUT ${FOLLOW}`)).toHaveLength(1);
  fireEvent.press(screen.getByTestId('mute-button'));
  expect(await screen.findByText('إلغاء الكتم')).toBeTruthy();
  expect(stub.callsTo(MUTE)[0].body).toEqual({ muted: true });
  // The same button both follows and unfollows: now that the state is following, it has to send
  // DELETE instead of PUT.
  fireEvent.press(screen.getByTestId('follow-button'));
  expect(await screen.findByText('متابعة')).toBeTruthy();
  expect(stub.callsTo(`DELETE ${FOLLOW}`)).toHaveLength(1);
  expect(screen.queryByTestId('mute-button')).toBeNull();
  expect(loggedTags()).toEqual([]);
});

test('a refused follow keeps the shown state and is logged under its tag', async () => {
  stubFetch({
    [PAGE]: page({ following: false, muted: false, followers: 0 }),
    [`PUT ${FOLLOW}`]: { status: 500, body: { success: false } },
  });
  showArtist();
  fireEvent.press(await screen.findByTestId('follow-button'));
  // The label is already the old one before the refusal arrives, so the test waits for the log
  // entry and checks the label after it.
  await waitFor(() => expect(loggedTags()).toContain('from ArtistProfile follow'));
  expect(screen.getByText('متابعة')).toBeTruthy();
});

test('the reviews, newest first as sent, with the artist’s answer', async () => {
  stubFetch({
    [PAGE]: page({ following: true, muted: false, followers: 1 }),
    [REVIEWS]: {
      body: {
        success: true,
        data: {
          rating: { average: 4, count: 2 },
          reviews: [
            { _id: 'r2', stars: 5, text: 'أمسية رائعة', createdAt: '2031-01-02T10:00:00Z', user: { _id: 'l1', fullname: 'سارة' }, answer: { text: 'شكرًا لك', createdAt: '2031-01-03T10:00:00Z' }, reported: false },
            { _id: 'r1', stars: 3, text: '', createdAt: '2031-01-01T10:00:00Z', user: { _id: 'l2', fullname: 'نورة' }, answer: null, reported: false },
          ],
        },
      },
    },
  });
  showArtist();
  const rows = await screen.findAllByTestId('review-row');
  expect(rows).toHaveLength(2);
  // The pattern matches either name, so the result is in drawing order and shows that the rows
  // keep the order of the reply.
  expect(screen.getAllByText(/سارة|نورة/).map((t) => t.props.children)).toEqual(['سارة', 'نورة']);
  expect(screen.getByText('أمسية رائعة')).toBeTruthy();
  // Review 'r1' has a null answer and must not draw an empty answer block, which leaves one for
  // two reviews.
  expect(screen.getAllByTestId('review-answer')).toHaveLength(1);
  expect(screen.getByText('شكرًا لك')).toBeTruthy();
});

test('a server without follows and reviews: the profile as before, nothing logged', async () => {
  const stub = stubFetch({ [PAGE]: { status: 404, body: { success: false } }, [REVIEWS]: { status: 404, body: { success: false } } });
  showArtist();
  expect(await screen.findByText('طلب جلسة')).toBeTruthy();
  // Waiting for the request makes sure the reviews were really asked for, so their absence below
  // results from the answer.
  await waitFor(() => expect(stub.callsTo(REVIEWS)).toHaveLength(1));
  expect(screen.queryByTestId('follow-bar')).toBeNull();
  expect(screen.queryByTestId('artist-reviews')).toBeNull();
  expect(loggedTags()).toEqual([]);
});
