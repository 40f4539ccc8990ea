/*
 * Checks both directions of the app's addresses: a path becomes a navigation state, and a
 * navigation state becomes the path shown. An event is the one thing a path can open here. The way
 * back covers more screens but leaves private parameters out. The last test joins the two through
 * the shared link.
 */
import { eventIdOfPath, linking } from '@/core/linking';
import { eventLink } from '@/core/links';
import { SERVER_URL } from '@/core/settings';

const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config as never);
/**
 * The last route is the focused one, so index has to point at it; the address is made from that
 * screen.
 */
const pathOf = (routes: { name: string; params?: object; state?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes } as never, linking.config as never);

describe('an address opening the app', () => {
  test.each([
    ['/events/64f0c0ffee', '64f0c0ffee'],
    ['events/64f0c0ffee', '64f0c0ffee'],
    ['/events/64f0c0ffee/', '64f0c0ffee'],
    ['/events/64f0c0ffee?utm=share', '64f0c0ffee'],
    ['/events/a%20b', 'a b'],
  ])('%s opens the event %s, with home below it', (path, id) => {
    expect(eventIdOfPath(path)).toBe(id);
    // The tabs lie beneath the event, so going back from a shared link leads home instead of out
    // of the app.
    expect(stateOf(path)).toEqual({
      index: 1,
      routes: [{ name: 'TabScreen' }, { name: 'CancerScreen', params: { id } }],
    });
  });

  // Anything else starts as the stored sign-in says, never on a screen that needs a record.
  test.each(['/', '', '/artists', '/profile', '/conversation', '/password/new', '/events/', '/events/..', '/events/%E0%A4%A', '/events/a/b'])(
    '%p opens nothing by itself',
    (path) => {
      // The cut-off escape in '/events/%E0%A4%A' makes decodeURIComponent throw a URIError, so
      // that path must end as undefined too, not as an error.
      expect(stateOf(path)).toBeUndefined();
    },
  );
});

describe('the address of the screen shown', () => {
  // Parameters reach the address by a list for each screen: q and price for Explore, type for the
  // directory. The token, the password and ids other than an event's stay out, and empty or
  // undefined filters leave no trace.
  test.each([
    ['an event, by its id', [{ name: 'TabScreen' }, { name: 'CancerScreen', params: { id: 'e1' } }], '/events/e1'],
    ['an event whose id needs encoding', [{ name: 'TabScreen' }, { name: 'CancerScreen', params: { id: 'e 1/2' } }], '/events/e%201%2F2'],
    ['a profile, without its id', [{ name: 'TabScreen' }, { name: 'ProfileScreen', params: { from: 'Artist', id: 'x' } }], '/profile'],
    ['the second password step, without the password', [{ name: 'Changepassword2', params: { password: 'old-secret' } }], '/password/new'],
    ['a conversation, without its id', [{ name: 'ConversationScreen', params: { id: 'r' } }], '/conversation'],
    ['the artists tab', [{ name: 'TabScreen', state: { index: 0, routes: [{ name: 'Artist' }] } }], '/artists'],
    [
      'Explore with its filters, and nothing else of its parameters',
      [{ name: 'TabScreen', state: { index: 0, routes: [{ name: 'Explore', params: { q: 'عود', price: 'free', date: undefined, token: 't', from: 7 } }] } }],
      '/?q=%D8%B9%D9%88%D8%AF&price=free',
    ],
    ['the directory with its music type', [{ name: 'TabScreen', state: { index: 0, routes: [{ name: 'Artist', params: { type: 'جاز', q: 'x' } }] } }], '/artists?type=%D8%AC%D8%A7%D8%B2'],
    ['Explore without filters', [{ name: 'TabScreen', state: { index: 0, routes: [{ name: 'Explore', params: { q: '' } }] } }], '/'],
    [
      'a screen over Explore: its filters stay out of the address',
      [{ name: 'TabScreen', state: { index: 0, routes: [{ name: 'Explore', params: { q: 'عود' } }] } }, { name: 'ConversationScreen', params: { id: 'r' } }],
      '/conversation',
    ],
  ])('%s', (_label, routes, path) => {
    expect(pathOf(routes)).toBe(path);
  });

  test('an event\'s shared address is the one that opens it', () => {
    const link = eventLink('e 1');
    expect(link).toBe(`${SERVER_URL}/events/e%201`);
    // Cutting off the server leaves '/events/e%201', which has to decode back to the id the link
    // was made from.
    expect(eventIdOfPath(link.slice(SERVER_URL.length))).toBe('e 1');
  });
});
