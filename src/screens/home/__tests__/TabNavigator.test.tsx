/*
 * Drives the home screen's bottom tabs, its header and the Space tab through the rendered tree,
 * with the server answered by a stub set up at the start of each test. showTabs draws the whole
 * navigator, while showHeader draws one header alone under the same route name. Both return a
 * handle whose user() and current() read the context and the route at the moment they are called.
 * Back presses go through a list of handlers that the spy collects and that starts empty before
 * each test. The header's record request is counted across redraws and tab switches to show when
 * it is sent again and when it stops.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type React from 'react';
import { BackHandler, Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { images } from '@/assets/img';
import type { UserState } from '@/core/UserContext';
import { showConfirm } from '@/platform/confirm';
import { exitApp } from '@/platform/exitApp';
import { ME, ROUTES, stubHome } from '@/screens/home/__fixtures__/events';
import { Header } from '@/screens/home/Header';
import { TabNavigator } from '@/screens/home/TabNavigator';
import { logged, loggedTags } from '@/test/logs';
import * as deviceStore from '@/test/mocks/secureStore';
import { drawn } from '@/test/pictures';
import { renderRoute } from '@/test/render';

const GET_ME = ROUTES.getMe;

const showTabs = (user: Partial<UserState> = {}) => renderRoute('TabScreen', TabNavigator, { user });
/**
 * The pattern is anchored at the start only, because a tab's accessibility label goes on after a
 * comma and an exact name would not match. The label enters the pattern unescaped, so it must hold
 * no regular expression characters.
 */
const tabButton = (label: string) => screen.getByRole('button', { name: new RegExp('^' + label) });
const selectTab = (label: string) => fireEvent.press(tabButton(label));
/**
 * The query form gives an empty list when no top tab is drawn yet, so callers can poll this inside
 * waitFor and compare the order as well.
 */
const topTabs = () => screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

/** The icon a tab shows now: the bar keeps both pictures and hides one. */
function shownIcon(label: string): ReactTestInstance {
  const button = tabButton(label);
  // Opacity may sit on a wrapper and not on the picture itself, so the walk climbs from the
  // picture up to the button, which is left out. One ancestor with opacity 0 is enough to count as
  // hidden.
  const hidden = (node: ReactTestInstance | null): boolean => {
    for (let n = node; n && n !== button; n = n.parent) {
      if (StyleSheet.flatten(n.props?.style)?.opacity === 0) return true;
    }
    return false;
  };
  const shown = within(button)
    .UNSAFE_getAllByType(Image)
    .filter((image) => !hidden(image));
  // Exactly one picture must be visible. Inside waitFor, a moment with none or both showing fails
  // here and is simply tried again.
  expect(shown).toHaveLength(1);
  return shown[0];
}

// The hardware back button, as Android would press it: the newest handler first.
// The navigation container keeps one handler of its own all along.
let backHandlers: Array<() => boolean | null | undefined>;
/**
 * The container's handler is taken off the count, so 0 means that no screen listens and 1 means
 * that one does.
 */
const ownHandlers = () => backHandlers.length - 1;
function pressBack(): boolean {
  // The list is copied first because reverse works in place and would upset the registration
  // order. Handlers are asked until one returns true; false, null or undefined passes the press on
  // to the next older one, and false comes back when nobody takes it.
  return [...backHandlers].reverse().some((handler) => handler() === true);
}

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removing goes by function identity and replaces the list, so a screen that loses focus
    // disappears from the count.
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  // These mocks outlive a single test, so their recorded calls are wiped here; otherwise the
  // checks for one call or none would count earlier tests too.
  jest.mocked(showConfirm).mockClear();
  jest.mocked(exitApp).mockClear();
});
afterEach(() => jest.mocked(BackHandler.addEventListener).mockRestore());

describe('the bottom tabs', () => {
  test('four tabs in order with their labels, opening on Explore', async () => {
    stubHome();
    showTabs();
    const bar = screen.UNSAFE_getByProps({ role: 'tablist' });
    // Only the part before the first comma is compared, and the search stays within the bar so
    // that buttons elsewhere on the page cannot join the list.
    const labels = within(bar)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel.split(',')[0]);
    expect(labels).toEqual(['مساحتي', 'اكتشف', 'فنانين', 'رسائل']);
    expect(tabButton('اكتشف').props.accessibilityState).toMatchObject({ selected: true });
    expect(within(screen.getByTestId('home-header')).getByText('اكتشف')).toBeTruthy();
    await screen.findByTestId('empty-state');
  });

  // Columns are the label, the picture when selected, the picture when not, then width and height.
  // Explore is the one that is not square: 23 by 18.
  test.each([
    ['مساحتي', images.space, images.space2, 19, 19],
    ['اكتشف', images.explore2, images.explore, 23, 18],
    ['فنانين', images.person2, images.artist, 19, 19],
    ['رسائل', images.chat2, images.chat, 19, 19],
  ])('the %s tab shows its picture for each state, at its size', async (label, selected, unselected, width, height) => {
    stubHome();
    showTabs();
    const other = label === 'اكتشف' ? 'مساحتي' : 'اكتشف';
    // Explore is open from the start, so its unselected picture appears only after moving away:
    // press Space, see images.explore, press Explore, wait for images.explore2. The other tabs can
    // be checked unselected straight away.
    if (label !== 'اكتشف') {
      expect(shownIcon(label).props.source).toBe(unselected);
      selectTab(label);
    } else {
      selectTab(other);
      expect(shownIcon(label).props.source).toBe(unselected);
      selectTab(label);
    }
    await waitFor(() => expect(shownIcon(label).props.source).toBe(selected));
    expect(StyleSheet.flatten(shownIcon(label).props.style)).toMatchObject({ width, height });
  });

  test('each tab page has its own header titled by the tab', async () => {
    stubHome();
    showTabs();
    for (const label of ['فنانين', 'رسائل', 'مساحتي']) {
      selectTab(label);
      // Only the shown page's header is visible.
      await waitFor(() => expect(within(screen.getByTestId('home-header')).getByText(label)).toBeTruthy());
    }
    // Visited pages stay mounted: Explore from the start plus the three selected above make four
    // headers, and the hidden ones are found only with this option.
    expect(screen.getAllByTestId('home-header', { includeHiddenElements: true })).toHaveLength(4);
  });
});

describe('the header', () => {
  const showHeader = (title: string, user: Partial<UserState> = {}) =>
    renderRoute('TabScreen', (() => <Header title={title} />) as React.ComponentType<never>, { user });

  // A title outside the known ones falls back to the chat title. 'constructor' is tried because
  // plain objects inherit a property of that name, so a bare lookup would find a function instead
  // of reaching the fallback.
  test.each([
    ['Space', 'مساحتي'],
    ['Explore', 'اكتشف'],
    ['Artist', 'فنانين'],
    ['Chat', 'رسائل'],
    ['Settings', 'رسائل'],
    ['constructor', 'رسائل'],
  ])('the title for %s reads %s', async (title, text) => {
    stubHome();
    showHeader(title);
    expect(screen.getByText(text)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('header-avatar')).toBeTruthy());
  });

  test('an empty avatar shows the default picture; a name shows the stored one, and follows the context', async () => {
    stubHome();
    const r = showHeader('Explore', { avatar: '' });
    expect(screen.getByTestId('header-avatar-picture').props.source).toBe(images.user);
    act(() => r.user().updateAvatar('new face.png'));
    expect(screen.getByTestId('header-avatar-picture').props.source).toEqual(drawn('new face.png'));
  });

  test('a sign-in that handed out no picture (a phone login) shows the account\'s own once its record is in, and keeps it', async () => {
    stubHome({ [GET_ME]: { body: { success: true, data: { ...ME, avatar: 'artist face.png' } } } });
    const r = showHeader('Explore', { avatar: '' });
    await waitFor(() => expect(screen.getByTestId('header-avatar-picture').props.source).toEqual(drawn('artist face.png')));
    expect(r.user().avatar).toBe('artist face.png');
    // The device store is written asynchronously, so the stored name is awaited separately from
    // the context value.
    await waitFor(() => expect(deviceStore.snapshot().avatar).toBe('artist face.png'));
  });

  test('a picture emptied by a logout stays empty: the record already read does not bring it back', async () => {
    stubHome({ [GET_ME]: { body: { success: true, data: { ...ME, avatar: 'artist face.png' } } } });
    const r = showHeader('Explore', { avatar: '' });
    // The record must have been applied and stored before the logout steps run; otherwise its own
    // late write could be mistaken for the picture coming back.
    await waitFor(() => expect(deviceStore.snapshot().avatar).toBe('artist face.png'));
    // what the logout does before the app restarts
    await act(async () => {
      await deviceStore.removeItem('avatar');
      r.user().updateAvatar('');
    });
    // An empty act lets pending effects and promises run, so a refill triggered by the emptied
    // avatar would show up before the checks.
    await act(async () => {});
    expect(r.user().avatar).toBe('');
    expect(deviceStore.snapshot().avatar).toBeUndefined();
  });

  test('loads the record once with the token and fills myData', async () => {
    const stub = stubHome();
    const r = showHeader('Explore', { token: 'Bearer abc' });
    await waitFor(() => expect(r.user().myData).toEqual(ME));
    expect(stub.callsTo(GET_ME)).toHaveLength(1);
    expect(stub.callsTo(GET_ME)[0].headers.Authorization).toBe('Bearer abc');
    // Both updates change the context the header reads, and the request count must still be 1
    // afterwards.
    act(() => r.user().updateName('x'));
    act(() => r.user().updateAvatar('y.png'));
    expect(stub.callsTo(GET_ME)).toHaveLength(1);
  });

  test('the avatar opens the own profile, which reads the loaded record', async () => {
    stubHome();
    const r = showHeader('Explore');
    await waitFor(() => expect(r.user().myData).toEqual(ME));
    fireEvent.press(screen.getByTestId('header-avatar'));
    await screen.findByTestId('route-ProfileScreen');
    expect(r.current()).toMatchObject({ name: 'ProfileScreen', params: { from: '' } });
  });

  test('the avatar before the record has arrived opens the own profile all the same', async () => {
    const stub = stubHome();
    // The answer is held back until release, so the press happens while myData is still unfilled.
    const held = stub.hold(GET_ME);
    const r = showHeader('Explore');
    fireEvent.press(screen.getByTestId('header-avatar'));
    await screen.findByTestId('route-ProfileScreen');
    expect(r.current()?.params).toEqual({ from: '' });
    held.release();
  });

  test('the bell opens the notices', async () => {
    stubHome();
    const r = showHeader('Explore');
    fireEvent.press(screen.getByTestId('header-bell'));
    await screen.findByTestId('route-Notification');
    expect(r.current()?.name).toBe('Notification');
  });

  test('an answer without success true changes nothing and is asked again at the next redraw, unlogged', async () => {
    const stub = stubHome({ [GET_ME]: { body: { success: false, data: ME } } });
    const r = showHeader('Explore');
    await waitFor(() => expect(stub.callsTo(GET_ME)).toHaveLength(1));
    // The request is already out; this lets its answer be handled. The body does carry ME, so an
    // empty myData shows that success decides, not the presence of data.
    await act(async () => {});
    expect(r.user().myData).toEqual({});
    expect(loggedTags()).not.toContain('from Header');
    // The name has no bearing on the record; changing it is just a way to make the header draw
    // again.
    act(() => r.user().updateName('redraw'));
    await waitFor(() => expect(stub.callsTo(GET_ME)).toHaveLength(2));
  });

  test('a failed load is logged without the token', async () => {
    stubHome({ [GET_ME]: { status: 500, body: { success: false, token: 'leaked' } } });
    showHeader('Explore', { token: 'Bearer secret-raw' });
    await waitFor(() => expect(loggedTags()).toContain('from Header'));
    // One marked text travels in the request's token and the other in the answer's body. Searching
    // the whole serialised log catches either, even nested inside a logged error.
    expect(JSON.stringify(logged())).not.toMatch(/secret-raw|leaked/);
  });

  test('with the server unreachable, the header still draws; a tab switch retries; after one success no more', async () => {
    const stub = stubHome({ [GET_ME]: 'network-error' });
    const r = showTabs({ avatar: 'me.png' });
    const count = () => stub.callsTo(GET_ME).length;
    await waitFor(() => expect(loggedTags()).toContain('from Header'));
    expect(count()).toBe(1);
    const header = screen.getByTestId('home-header');
    expect(within(header).getByText('اكتشف')).toBeTruthy();
    expect(within(header).getByTestId('header-avatar-picture').props.source).toEqual(drawn('me.png'));

    for (const label of ['فنانين', 'اكتشف']) {
      const before = count();
      selectTab(label);
      // The count is read afresh each round and only has to grow, since several mounted headers
      // leave room for more than one request per switch.
      await waitFor(() => expect(count()).toBeGreaterThan(before));
      await act(async () => {});
    }
    expect(r.user().myData).toEqual({});

    // From here the same route answers with the record, so the next switch is the retry that
    // succeeds.
    stub.on(GET_ME, { body: { success: true, data: ME } });
    selectTab('فنانين');
    await waitFor(() => expect(r.user().myData).toEqual(ME));
    await act(async () => {});
    // The baseline is taken after the success has settled; the three switches below must leave it
    // unchanged.
    const settled = count();

    for (const label of ['اكتشف', 'فنانين', 'اكتشف']) {
      selectTab(label);
      await act(async () => {});
    }
    expect(count()).toBe(settled);
  });
});

describe('the Space tab', () => {
  test('a listener sees "Old" and "Coming", opening on "Coming"', async () => {
    const stub = stubHome();
    showTabs({ userType: 'user' });
    selectTab('مساحتي');
    await waitFor(() => expect(topTabs()).toEqual(['السابقة', 'القادمة']));
    const coming = screen.getByRole('tab', { name: 'القادمة' });
    expect(coming.props.accessibilityState).toMatchObject({ selected: true });
    await waitFor(() => expect(stub.callsTo('GET /api/v1/users/event-attendances/my-comming-events')).toHaveLength(1));
  });

  // An unset type and 'admin' get the third tab as well, so it is not tied to the value 'artist'.
  test.each([['artist'], [undefined], ['admin']])('a user of type %s also sees "Jalassati"', async (userType) => {
    stubHome();
    showTabs({ userType });
    selectTab('مساحتي');
    await waitFor(() => expect(topTabs()).toEqual(['السابقة', 'القادمة', 'جلساتي']));
  });

  test('"Jalassati" joins without a restart when the user becomes an artist', async () => {
    stubHome();
    const r = showTabs({ userType: 'user' });
    selectTab('مساحتي');
    await waitFor(() => expect(topTabs()).toEqual(['السابقة', 'القادمة']));
    act(() => r.user().setUserType('artist'));
    await waitFor(() => expect(topTabs()).toEqual(['السابقة', 'القادمة', 'جلساتي']));
  });

  test('back on Space asks before leaving; "إلغاء" keeps the app, "تأكيد" ends it', async () => {
    stubHome();
    const r = showTabs();
    selectTab('مساحتي');
    // The handler arrives only once Space is shown, so pressing back before this wait would reach
    // the container's handler alone.
    await waitFor(() => expect(ownHandlers()).toBe(1));

    expect(pressBack()).toBe(true);
    expect(showConfirm).toHaveBeenCalledTimes(1);
    const question = jest.mocked(showConfirm).mock.calls[0][0];
    expect(question).toMatchObject({
      title: 'قف!',
      message: 'هل أنت متأكد أنك تريد الخروج؟',
      cancelText: 'إلغاء',
      confirmText: 'تأكيد',
    });
    // Cancelling is the alert's own button: nothing is called and nothing moves.
    expect(exitApp).not.toHaveBeenCalled();
    expect(r.current()?.name).toBe('Coming');

    // showConfirm is a mock and draws no dialog, so the confirm button is played by calling the
    // callback it was given.
    question.onConfirm();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('back on Explore, or on a page above the tabs, opens no confirmation', async () => {
    stubHome();
    showTabs();
    await screen.findByTestId('empty-state');
    expect(ownHandlers()).toBe(0);
    // The tabs' ordinary back behaviour applies: it leads to the first tab.
    act(() => void pressBack());
    // The first tab is Space, and its handler appearing is the sign that the press led there.
    await waitFor(() => expect(ownHandlers()).toBe(1));
    expect(showConfirm).not.toHaveBeenCalled();

    selectTab('اكتشف');
    await waitFor(() => expect(ownHandlers()).toBe(0));

    selectTab('مساحتي');
    await waitFor(() => expect(ownHandlers()).toBe(1));
    fireEvent.press(screen.getAllByTestId('header-bell').at(-1)!);
    await screen.findByTestId('route-Notification');
    // Covering Space with another page takes its handler off, just as leaving the tab does.
    await waitFor(() => expect(ownHandlers()).toBe(0));
    expect(showConfirm).not.toHaveBeenCalled();
  });
});
