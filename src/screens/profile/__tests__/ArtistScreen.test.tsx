/*
 * Drives the artist directory through a stubbed server: loading, layout, pictures, ratings,
 * failures, reloading on focus and the choice by music type. Each test scripts the reply to the
 * list request, shows the screen in a route and checks what is drawn, asked or logged. Where
 * timing matters, a reply is held back or swapped midway, so the state between two answers can be
 * seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { images } from '@/assets/img';
import type { ArtistEntry } from '@/core/records';
import { ArtistScreen } from '@/screens/profile/artists/ArtistScreen';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import { drawn } from '@/test/pictures';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

const ARTISTS = 'GET /api/v1/users/artists';

/**
 * The entry's own _id differs from the user's: entry('7', …) has 'a-7' outside and '7' inside, so
 * a test can tell which one the screen passes on. An undefined avatar leaves the key out
 * altogether, while '' keeps it.
 */
const entry = (id: string, fullname: string, avatar?: string): ArtistEntry => ({
  _id: 'a-' + id,
  user: { _id: id, fullname, ...(avatar === undefined ? {} : { avatar }) },
});
/**
 * Called with no entries it gives a successful answer with an empty list, which is not the same
 * case as a success without data.
 */
const listOf = (...entries: ArtistEntry[]): Reply => ({ body: { success: true, data: entries } });

/** The nearest enclosing native view. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  // Native views have a string as their type and components do not, so the climb skips the
  // component wrappers between a cell and its row.
  let up = node.parent;
  while (up && typeof up.type !== 'string') up = up.parent;
  return up as ReactTestInstance;
}

// The directory is a tab page; any stack route will do to host it here.
const show = () => renderRoute('TabScreen', ArtistScreen);

test('the spinner shows until the first list, which is asked for with the token', async () => {
  const stub = stubFetch();
  // Holding the reply keeps the screen in its first load, so the spinner can be checked before any
  // list exists.
  const held = stub.hold(ARTISTS);
  show();
  expect(screen.getByTestId('loading')).toBeTruthy();
  // Waits for at least one request and not exactly one, as the first load may ask more than once.
  await waitFor(() => expect(held.count()).toBeGreaterThan(0));
  held.release(listOf(entry('1', 'ليلى')));
  expect(await screen.findByText('ليلى')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(stub.callsTo(ARTISTS)[0].headers.Authorization).toBe(SENTINEL_AUTH);
});

test('three artists give two rows, the lone card keeping half the row', async () => {
  stubFetch({ [ARTISTS]: listOf(entry('1', 'أ'), entry('2', 'ب'), entry('3', 'ج')) });
  show();
  const cells = await screen.findAllByTestId('artist-cell');
  expect(cells).toHaveLength(3);
  const rows = cells.map(hostParent);
  // Compared with === first, so a failure prints a boolean and not two whole view trees.
  expect(rows[0] === rows[1]).toBe(true);
  expect(rows[2] === rows[0]).toBe(false);
  expect(screen.getAllByTestId('artist-card')).toHaveLength(3);
  // flex 1 alone would let the lone third card fill its row; maxWidth holds it to half.
  expect(StyleSheet.flatten(cells[2].props.style)).toMatchObject({ flex: 1, maxWidth: '50%' });
  // Rows read from the right: the first artist of a row at its right end, a lone one too.
  for (const row of [rows[0], rows[2]]) expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row-reverse' });
});

// Absent and empty avatars are separate rows because one lacks the key and the other holds '', yet
// both must end at the default picture.
test.each([
  ['absent', undefined, images.user],
  ['empty', '', images.user],
  ['given', 'face.png', drawn('face.png')],
])('an artist whose avatar is %s shows the right picture', async (_label, avatar, expected) => {
  stubFetch({ [ARTISTS]: listOf(entry('1', 'سامي', avatar)) });
  show();
  expect((await screen.findByTestId('artist-picture')).props.source).toEqual(expected);
});

test('an empty directory shows the picture with a single blank and nothing to tap', async () => {
  stubFetch({ [ARTISTS]: listOf() });
  show();
  const empty = await screen.findByTestId('empty-state');
  expect(screen.getByText(' ')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(empty).toBeTruthy();
});

// A success without data must end the spinner, but it is not an empty directory, so the empty
// state must stay away too.
test('a successful answer without a list shows neither cards nor the empty state', async () => {
  const stub = stubFetch({ [ARTISTS]: { body: { success: true } } });
  show();
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  expect(screen.queryByTestId('empty-state')).toBeNull();
  expect(screen.queryAllByTestId('artist-card')).toHaveLength(0);
  expect(stub.callsTo(ARTISTS).length).toBeGreaterThan(0);
});

// The targets are functions because the elements exist only once the test has rendered the screen.
test.each([
  ['the card', () => screen.getByTestId('artist-card')],
  ['its button', () => screen.getByText('عرض الصفحة الشخصية')],
])('%s opens the artist profile with from "Artist" and the artist\'s id', async (_label, target) => {
  const artist = { ...entry('7', 'نور', 'n.png'), extra: { kept: true } } as ArtistEntry;
  stubFetch({ [ARTISTS]: listOf(artist) });
  const view = show();
  await screen.findByText('نور');
  fireEvent.press(target());
  await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));
  // toEqual admits no further parameters, so this also proves that the artist's extra field is not
  // carried along.
  expect(view.current()?.params).toEqual({ from: 'Artist', id: '7' });
});

test('coming back from a profile reloads behind the list, without the spinner', async () => {
  const stub = stubFetch({ [ARTISTS]: listOf(entry('1', 'ليلى')) });
  const view = show();
  await screen.findByText('ليلى');
  fireEvent.press(screen.getByTestId('artist-card'));
  await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));

  // Held only after leaving the list, so the count starts at 0 and the 1 below is the reload
  // caused by coming back.
  const held = stub.hold(ARTISTS);
  act(() => view.navigation.goBack());
  await waitFor(() => expect(held.count()).toBe(1));
  // The reload is still unanswered here, so the old list has to stay on show meanwhile.
  expect(screen.getByText('ليلى')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();

  held.release(listOf(entry('1', 'ليلى'), entry('2', 'كريم')));
  expect(await screen.findByText('كريم')).toBeTruthy();
});

test('with the server unreachable a retry shows in place of the spinner, asking nothing by itself; the next focus retries', async () => {
  const stub = stubFetch({ [ARTISTS]: 'network-error' });
  const view = show();
  await waitFor(() => expect(loggedTags()).toContain('from ArtistScreen'));
  expect(await screen.findByText('إعادة المحاولة')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
  // A real pause of 20 ms gives any unwanted repeat time to go out before the requests are
  // counted. Up to two are allowed for the opening itself.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  const asked = stub.callsTo(ARTISTS).length;
  expect(asked).toBeLessThanOrEqual(2);

  // Going to another route and back gives the screen a new focus. The reply is swapped in between,
  // so the request made on return is the one that succeeds.
  act(() => view.navigation.navigate('Notification'));
  stub.on(ARTISTS, listOf(entry('1', 'ليلى')));
  act(() => view.navigation.goBack());
  expect(await screen.findByText('ليلى')).toBeTruthy();
});

test('an answer whose success is not true shows no artist, is not logged, and offers a retry that asks again', async () => {
  // The refused answer still carries an artist, which proves that the screen goes by success and
  // not by the presence of data.
  const stub = stubFetch({ [ARTISTS]: { body: { success: false, data: [entry('1', 'ليلى')] } } });
  show();
  const retry = await screen.findByText('إعادة المحاولة');
  expect(screen.queryByText('ليلى')).toBeNull();
  // Unlike the unreachable server above, a refusal that arrives as a proper answer leaves no log
  // entry.
  expect(loggedTags()).toEqual([]);
  stub.on(ARTISTS, listOf(entry('1', 'ليلى')));
  fireEvent.press(retry);
  expect(await screen.findByText('ليلى')).toBeTruthy();
});

test.each([
  ['a rating', { average: 4.3, count: 3 }, 4, '4.3 من 5، 3 تقييمات'],
  ['one review', { average: 5, count: 1 }, 5, '5 من 5، 1 تقييم'],
  ['half a star rounds up', { average: 3.5, count: 2 }, 4, '3.5 من 5، 2 تقييمات'],
])('%s: the card shows its stars and figures', async (_what, rating, filled, label) => {
  stubFetch({ [ARTISTS]: listOf({ ...entry('1', 'ليلى'), rating }) });
  show();
  const stars = await screen.findByTestId('rating');
  expect(stars.props.accessibilityLabel).toBe(label);
  // Only native nodes are counted; a component that passes source down to its native view would
  // otherwise count twice.
  const drawnStars = stars.findAll((n) => typeof n.type === 'string' && n.props.source !== undefined);
  expect(drawnStars.map((n) => n.props.source).filter((s) => s === images.star)).toHaveLength(filled);
});

// A count of 0 must hide the stars just as a missing rating does, and a rating of the wrong shape
// must not break the card.
test.each([
  ['no rating at all (a server without reviews)', undefined],
  ['no review yet', { average: 0, count: 0 }],
  ['a rating that is no record', 'five'],
])('%s: no stars on the card', async (_what, rating) => {
  // The cast lets the table pass a rating that the type would refuse.
  stubFetch({ [ARTISTS]: listOf({ ...entry('1', 'ليلى'), ...(rating === undefined ? {} : { rating }) } as ArtistEntry) });
  show();
  await screen.findByText('ليلى');
  expect(screen.queryByTestId('rating')).toBeNull();
});

describe('artists by music type', () => {
  const TYPES = 'GET /api/v1/users/search/types';
  const SEARCH = 'GET /api/v1/users/search/artists';

  test('a chosen type asks the server for its artists, shows only them, and is kept in the parameters; chosen again, everyone shows', async () => {
    // The search reply leaves out ليلى, so her disappearance shows that the list now comes from
    // the search.
    const stub = stubFetch({
      [ARTISTS]: listOf(entry('1', 'ليلى'), entry('2', 'سامي')),
      [TYPES]: { body: { success: true, data: ['طرب', 'جاز'] } },
      [SEARCH]: listOf(entry('2', 'سامي')),
    });
    const view = show();
    fireEvent.press(await screen.findByTestId('artist-type-جاز'));
    await waitFor(() => expect(screen.queryByText('ليلى')).toBeNull());
    expect(screen.getByText('سامي')).toBeTruthy();
    // searchParams decodes the query, so the type can be compared as plain Arabic text.
    expect(new URL(stub.callsTo(SEARCH)[0].url).searchParams.get('type')).toBe('جاز');
    expect(view.current()?.params).toMatchObject({ type: 'جاز' });
    // The second press on the same type undoes the choice, and ليلى, found only in the full
    // directory, comes back.
    fireEvent.press(screen.getByTestId('artist-type-جاز'));
    expect(await screen.findByText('ليلى')).toBeTruthy();
  });

  test('a server without search: no types to choose, the directory as before, nothing logged', async () => {
    // The types request fails with a 404 while the directory answers, so the filters must go
    // missing without taking the list with them.
    const stub = stubFetch({ [ARTISTS]: listOf(entry('1', 'ليلى')), [TYPES]: { status: 404, body: {} } });
    show();
    expect(await screen.findByText('ليلى')).toBeTruthy();
    // Exactly one request for the types: the 404 is accepted and not tried again.
    await waitFor(() => expect(stub.callsTo(TYPES)).toHaveLength(1));
    expect(screen.queryByTestId('artist-filters')).toBeNull();
    expect(loggedTags()).toEqual([]);
  });
});
