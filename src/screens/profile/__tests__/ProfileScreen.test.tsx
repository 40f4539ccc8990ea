/*
 * Renders the profile screen in its two modes, one's own account and an artist found in the
 * directory, and checks what is drawn, sent, stored and logged. Each test first scripts the
 * server's replies, then mounts the screen, and only then presses or waits, because the screen can
 * ask for data as soon as it is drawn. The record reaches the screen by a different path in each
 * mode: the sign-in state for one's own, the cached directory plus an id for an artist. The sheet
 * library is swapped for a small component whose mocks are shared by the whole file, so a test
 * that counts closings has to clear them first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { images } from '@/assets/img';
import type { UserState } from '@/core/UserContext';
import { windowHeight } from '@/core/windowSize';
import { PLACEHOLDER_NAME } from '@/screens/profile/page/InfoHeader';
import { ProfileScreen } from '@/screens/profile/page/ProfileScreen';
import { UPGRADE_FAILED_TEXT } from '@/screens/profile/page/UpgradeSheet';
import { cachedArtists } from '@/test/cache';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import * as deviceStore from '@/test/mocks/secureStore';
import { drawn } from '@/test/pictures';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

// A stand-in sheet that shows its content only while open, and remembers its snap points and
// every closing asked of it.
const mockSheetProps = jest.fn();
/**
 * The "mock" prefix is required: jest.mock is hoisted above the other statements, and its factory
 * may refer to outer variables only when their names begin that way.
 */
const mockSheetClose = jest.fn();
jest.mock('@gorhom/bottom-sheet', () => {
  // Required inside the factory because the hoisted call runs before ordinary imports could be
  // used in it.
  const React = require('react');
  const { View } = require('react-native');
  const Sheet = React.forwardRef(
    (props: { children: React.ReactNode; index: number; snapPoints: number[] }, ref: React.Ref<unknown>) => {
      mockSheetProps(props);
      // The index prop gives just the first state: -1 starts closed, 0 or more starts open. After
      // that the sheet moves through its ref, not through a changed prop.
      const [open, setOpen] = React.useState(props.index >= 0);
      React.useImperativeHandle(ref, () => ({
        snapToIndex: (i: number) => setOpen(i >= 0),
        expand: () => setOpen(true),
        close: () => {
          // Recorded before the state changes, so closing a sheet that is already shut is counted
          // as well.
          mockSheetClose();
          setOpen(false);
        },
      }));
      // A closed sheet draws nothing at all, which is why a query that finds no row or no 'sheet'
      // id can be read as "closed".
      return open ? React.createElement(View, { testID: 'sheet' }, props.children) : null;
    },
  );
  const Pass = ({ children }: { children: React.ReactNode }) => children;
  // With __esModule set, the default import resolves to Sheet instead of to this whole object. The
  // two wrapper views hand their children straight through, so rows can be found by their text.
  return { __esModule: true, default: Sheet, BottomSheetBackdrop: () => null, BottomSheetScrollView: Pass, BottomSheetView: Pass };
});

const GET_ME = 'GET /api/v1/users/get-me';
const UPGRADE = 'POST /api/v1/users/artists/upgrade';

/**
 * Leaving the argument out omits the avatar key altogether, while '' keeps it with an empty text.
 * The picture table below needs both cases.
 */
const artistEntry = (avatar?: string) => ({
  _id: 'entry-1',
  user: { _id: 'artist-1', fullname: 'فيروز', ...(avatar === undefined ? {} : { avatar }) },
});
const me = { _id: 'me-1', fullname: 'سارة', socialLinks: {} };

/**
 * How the profile is reached: one's own from the header, which has put the account's record (if
 * any yet) into the sign-in state; an artist's from the directory, which holds the entry.
 */
type ProfileParams = { from: ''; data: object | '' } | { from: 'Artist'; data: { _id?: string; user: { _id: string; fullname?: string; avatar?: string; description?: string } } };

/**
 * Mounts the screen the way each entry point does. An artist's route carries just the user's id,
 * and the record itself sits in the cached directory; one's own route carries no record, because
 * that lies in myData.
 */
function show(params: ProfileParams, user: Partial<UserState> = {}) {
  if (params.from === 'Artist') {
    const id = params.data.user._id;
    return renderRoute('ProfileScreen', ProfileScreen, { params: { from: 'Artist', id }, user, cached: [cachedArtists([params.data])], below: ['TabScreen'] });
  }
  // An empty text means the header has no record yet and becomes an empty object. The user
  // argument is spread after myData, so a test that passes its own myData would win.
  const myData = params.data === '' ? {} : params.data;
  return renderRoute('ProfileScreen', ProfileScreen, { params: { from: '' }, user: { myData, ...user }, below: ['TabScreen'] });
}

/**
 * A function, not a value, so that waitFor reads the current picture again on each attempt.
 */
const avatarSource = () => screen.getByTestId('profile-avatar').props.source;

describe('picture and name', () => {
  // The artist rows give the signed-in user 'me.png', so drawing the wrong person's picture would
  // fail the comparison. An artist with a missing or empty avatar must fall back to the stock
  // image, not to the viewer's own.
  test.each<[string, ProfileParams, Partial<UserState>, string, unknown]>([
    ['own profile before the header record arrived', { from: '', data: '' }, { avatar: 'me.png' }, PLACEHOLDER_NAME, drawn('me.png')],
    ['own profile without a stored avatar', { from: '', data: me }, { avatar: '' }, 'سارة', images.user],
    ['artist with an avatar', { from: 'Artist', data: artistEntry('f.png') }, { avatar: 'me.png' }, 'فيروز', drawn('f.png')],
    ['artist without avatar', { from: 'Artist', data: artistEntry() }, { avatar: 'me.png' }, 'فيروز', images.user],
    ['artist with an empty avatar', { from: 'Artist', data: artistEntry('') }, { avatar: 'me.png' }, 'فيروز', images.user],
  ])('%s', async (_label, params, user, name, picture) => {
    stubFetch({ [GET_ME]: { body: { success: true, data: me } } });
    show(params, user);
    // In the first row this meets the placeholder of the first drawing, before the scripted
    // record, which does carry a name, has been taken in.
    expect(await screen.findByText(name)).toBeTruthy();
    expect(avatarSource()).toEqual(picture);
  });

  test('a new avatar in the sign-in state shows on the own profile', async () => {
    stubFetch({ [GET_ME]: { body: { success: true, data: me } } });
    const view = show({ from: '', data: me }, { avatar: 'old.png' });
    // Changes the state under a screen that is already mounted, so this passes only if the picture
    // follows the state and is not copied once at the start.
    act(() => view.user().updateAvatar('new.png'));
    await waitFor(() => expect(avatarSource()).toEqual(drawn('new.png')));
  });
});

describe('artist mode', () => {
  // The type belongs to the signed-in viewer, not to the artist shown. A viewer of type 'user'
  // would be offered the upgrade on the own profile, so its absence here comes from the mode.
  test.each(['user', 'artist'])('offers "طلب جلسة" and neither menu nor upgrade for a %s', async (userType) => {
    const stub = stubFetch();
    const entry = artistEntry('f.png');
    const view = show({ from: 'Artist', data: entry }, { userType });
    fireEvent.press(await screen.findByText('طلب جلسة'));
    expect(screen.queryByTestId('profile-menu')).toBeNull();
    expect(screen.queryByText('الترقية إلى فنان')).toBeNull();
    await waitFor(() => expect(view.current()?.name).toBe('RequestScreen'));
    // The request is addressed to the artist's user id, 'artist-1', and not to the id of the
    // directory entry, 'entry-1'.
    expect(view.current()?.params).toEqual({ id: entry.user._id });
    // The signed-in user's links are not the artist's.
    expect(stub.callsTo(GET_ME)).toHaveLength(0);
  });
});

describe('upgrade', () => {
  test('a listener upgrades: the body, the stored type and the button gone at once', async () => {
    const stub = stubFetch({ [GET_ME]: { body: { success: true, data: me } }, [UPGRADE]: { body: { success: true } } });
    const view = show({ from: '', data: me }, { userType: 'user' });
    fireEvent.press(await screen.findByRole('button', { name: 'الترقية إلى فنان' }));
    // the music types come from the app's list: nothing goes before one is chosen
    expect(screen.getByRole('button', { name: 'تأكيد الترقية' })).toBeDisabled();
    // Tapped as جاز and then عود, but expected in the body as عود, جاز: the order sent does not
    // follow the order of the taps.
    fireEvent.press(screen.getByRole('checkbox', { name: 'جاز' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'عود' }));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد الترقية' }));
    await waitFor(() => expect(screen.queryByText('الترقية إلى فنان')).toBeNull());
    const [call] = stub.callsTo(UPGRADE);
    // toEqual compares the whole body, so an additional field would fail, and the key has to be
    // spelled exactly as it is here.
    expect(call.body).toEqual({ muisctypes: ['عود', 'جاز'] });
    expect(call.headers.Authorization).toBe(SENTINEL_AUTH);
    // Read without waiting, since the button disappears because of this very change. The device
    // store is written asynchronously, so the check after it needs waitFor.
    expect(view.user().userType).toBe('artist');
    // What a restart reads back.
    await waitFor(() => expect(deviceStore.snapshot().Typeuser).toBe('artist'));
  });

  // The last column holds the log tags expected. A 500 is logged as a failure, while a proper
  // answer that merely lacks success shows the same text to the user and logs nothing.
  test.each<[string, Reply, string[]]>([
    ['refused by the server', { status: 500, body: { success: false } }, ['Upgrade artist']],
    ['answered without success', { body: { success: false } }, []],
  ])('an upgrade %s leaves a listener', async (_label, reply, tags) => {
    const stub = stubFetch({ [GET_ME]: { body: { success: true, data: me } }, [UPGRADE]: reply });
    const view = show({ from: '', data: me }, { userType: 'user' });
    fireEvent.press(await screen.findByRole('button', { name: 'الترقية إلى فنان' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'طرب' }));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد الترقية' }));
    await waitFor(() => expect(stub.callsTo(UPGRADE)).toHaveLength(1));
    // The call has been sent by now, but its reply may still be in progress. The pause lets it be
    // handled; otherwise "still a listener" could pass merely because nothing had happened yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('button', { name: 'الترقية إلى فنان' })).toBeTruthy();
    expect(screen.getByText(UPGRADE_FAILED_TEXT)).toBeTruthy();
    expect(view.user().userType).toBe('user');
    // Undefined, not 'user': a failed upgrade must not write the type to the device at all.
    expect(deviceStore.snapshot().Typeuser).toBeUndefined();
    expect(loggedTags()).toEqual(tags);
  });

  test('an artist sees no action button on the own profile', async () => {
    stubFetch({ [GET_ME]: { body: { success: true, data: me } } });
    show({ from: '', data: me }, { userType: 'artist' });
    // Waiting for the name first makes sure the absences below are checked on a drawn profile.
    expect(await screen.findByText('سارة')).toBeTruthy();
    expect(screen.queryByText('الترقية إلى فنان')).toBeNull();
    expect(screen.queryByText('طلب جلسة')).toBeNull();
    expect(screen.getByTestId('profile-menu')).toBeTruthy();
  });
});

describe('social links', () => {
  // Collects the icon ids in drawing order. The lookahead skips ids that start with 'social-row',
  // so the container around the icons is not counted as one of them.
  const icons = () => screen.queryAllByTestId(/^social-(?!row)/).map((icon) => icon.props.testID);

  // Expected ids are in screen order, and fbUrl appears as 'social-facebook'. In the last row the
  // object is dropped, but the number 7 still yields an icon, because it can be turned into text.
  test.each<[string, unknown, string[]]>([
    ['only the non-empty links', { twitterUrl: 'https://x.example/s', youtubeUrl: '', fbUrl: 'https://fb.example/s' }, ['social-twitter', 'social-facebook']],
    ['all five, left to right', { spotifyUrl: 's', instagramUrl: 'i', twitterUrl: 't', fbUrl: 'f', youtubeUrl: 'y' }, ['social-spotify', 'social-instagram', 'social-twitter', 'social-facebook', 'social-youtube']],
    ['none without the sub-record', undefined, []],
    ['none for values that are not texts', { twitterUrl: { href: 'x' }, fbUrl: 7 }, ['social-facebook']],
  ])('%s', async (_label, socialLinks, expected) => {
    const stub = stubFetch({ [GET_ME]: { body: { success: true, data: { ...me, socialLinks } } } });
    show({ from: '', data: me });
    await waitFor(() => expect(stub.callsTo(GET_ME)).toHaveLength(1));
    // Two rows' worth of links could look right too early: an expected empty list already holds
    // before the reply arrives. The pause gives the links time to appear if they wrongly would.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(icons()).toEqual(expected);
  });

  test('links are loaded again on coming back, and a failure keeps them', async () => {
    const stub = stubFetch({ [GET_ME]: { body: { success: true, data: { ...me, socialLinks: { twitterUrl: 't' } } } } });
    const view = show({ from: '', data: me });
    await waitFor(() => expect(icons()).toEqual(['social-twitter']));

    // Navigating puts EditProfile on top of the profile, and going back gives the profile focus
    // again; that return is what has to trigger the second load.
    act(() => view.navigation.navigate('EditProfile'));
    // The reply is replaced while the other screen is in front, so the load caused by goBack
    // already gets it. The twitter link must vanish as well: the new record replaces the links and
    // is not merged into them.
    stub.on(GET_ME, { body: { success: true, data: { ...me, socialLinks: { youtubeUrl: 'y', spotifyUrl: 's' } } } });
    act(() => view.navigation.goBack());
    await waitFor(() => expect(icons()).toEqual(['social-spotify', 'social-youtube']));

    act(() => view.navigation.navigate('EditProfile'));
    stub.on(GET_ME, 'network-error');
    act(() => view.navigation.goBack());
    // The log tag shows that the failed load has finished. Comparing the icons before that would
    // say nothing about whether the failure keeps them.
    await waitFor(() => expect(loggedTags()).toContain('from EditPRofile,getMe'));
    expect(icons()).toEqual(['social-spotify', 'social-youtube']);
  });
});

describe('action sheet', () => {
  test('is one third of the window high and starts closed', async () => {
    stubFetch({ [GET_ME]: { body: { success: true, data: me } } });
    show({ from: '', data: me });
    await screen.findByText('سارة');
    // Index -1 is the closed position. The height is rounded to a whole number: a window 800 high
    // would give a single snap point of 267.
    expect(mockSheetProps).toHaveBeenLastCalledWith(expect.objectContaining({ index: -1, snapPoints: [Math.round(windowHeight / 3)] }));
    expect(screen.queryByText('تعديل المعلومات')).toBeNull();
  });

  test.each([
    ['تعديل المعلومات', 'EditProfile'],
    ['إعدادات', 'SettingsScreen'],
  ])('"%s" opens %s and closes the sheet', async (row, route) => {
    stubFetch({ [GET_ME]: { body: { success: true, data: me } } });
    const view = show({ from: '', data: me });
    fireEvent.press(await screen.findByTestId('profile-menu'));
    // Forgets closings from earlier tests and from opening the menu, so the count of one below
    // belongs to the pressed row alone.
    mockSheetClose.mockClear();
    fireEvent.press(screen.getByText(row));
    await waitFor(() => expect(view.current()).toEqual(expect.objectContaining({ name: route })));
    // the screen drops its sheet while hidden, so only the sheet itself can tell it was closed
    expect(mockSheetClose).toHaveBeenCalledTimes(1);
    // Coming back draws the sheet anew, and it must start closed rather than reappear over the
    // profile.
    act(() => view.navigation.goBack());
    await screen.findByText('سارة');
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('the back arrow returns to the previous screen', async () => {
    stubFetch({ [GET_ME]: { body: { success: true, data: me } } });
    const view = show({ from: '', data: me });
    fireEvent.press(await screen.findByTestId('back'));
    await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
  });
});

describe('about the person', () => {
  // The columns are what the screen is given, the reply to get-me, and the text expected, with
  // null for no section at all. A description of two spaces counts as empty. When get-me fails,
  // one's own text falls back to the record handed in, and an artist's text does not depend on
  // get-me.
  test.each<[string, ProfileParams, Reply, string | null]>([
    ['own, from the record just read', { from: '', data: { ...me, description: 'قديم' } }, { body: { success: true, data: { ...me, description: 'أعزف العود منذ الصغر' } } }, 'أعزف العود منذ الصغر'],
    ['own, with an empty description', { from: '', data: me }, { body: { success: true, data: { ...me, description: '  ' } } }, null],
    ['own, before the record is read', { from: '', data: { ...me, description: 'كما حُفظ' } }, 'network-error', 'كما حُفظ'],
    ['an artist, from the directory entry', { from: 'Artist', data: { _id: 'e', user: { _id: 'a', fullname: 'فيروز', description: 'صوت لبنان' } } }, 'network-error', 'صوت لبنان'],
    ['an artist without words', { from: 'Artist', data: artistEntry() }, 'network-error', null],
  ])('%s', async (_label, params, reply, about) => {
    stubFetch({ [GET_ME]: reply });
    show(params);
    // Two empty async acts let pending promise callbacks and the drawing they cause run. Without
    // them the null rows could pass before the reply was handled.
    await act(async () => {});
    await act(async () => {});
    // no heading over nothing
    if (about === null) {
      expect(screen.queryByTestId('profile-about')).toBeNull();
      expect(screen.queryByText('عن المستخدم')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByTestId('profile-about')).toHaveTextContent(about));
      expect(screen.getByText('عن المستخدم')).toBeTruthy();
    }
  });

  test('the own name is the one saved, not the one the header handed in', async () => {
    stubFetch({ [GET_ME]: { body: { success: true, data: { ...me, fullname: 'سارة علي' } } } });
    show({ from: '', data: me });
    expect(await screen.findByText('سارة علي')).toBeTruthy();
    // A text query matches the full string by default, so the shorter name is not found inside
    // 'سارة علي'. Null therefore means that the old name was really replaced.
    expect(screen.queryByText('سارة')).toBeNull();
  });
});

/**
 * The entry's id and the user's id differ on purpose of the checks: a mix-up of 'a7' and 'u7'
 * cannot go unnoticed where an id is compared.
 */
const entry = { _id: 'a7', user: { _id: 'u7', fullname: 'فيصل الحربي' } };
const FOLLOWING = 'GET /api/v1/users/following';

test('one’s own profile opens the artists one follows', async () => {
  stubFetch({
    'GET /api/v1/users/get-me': { body: { success: true, data: { _id: 'me', fullname: 'سلمى' } } },
    [FOLLOWING]: { body: { success: true, data: [{ ...entry, muted: false }] } },
  });
  // Mounted directly, without a record in the sign-in state, so the name has to come from get-me.
  // The link depends on the reply to the following request.
  const view = renderRoute('ProfileScreen', ProfileScreen, { params: { from: '' }, below: ['TabScreen'] });
  fireEvent.press(await screen.findByTestId('following-link'));
  await waitFor(() => expect(view.current()?.name).toBe('FollowingScreen'));
});

test('without follows on the server, one’s own profile has no link to them, and nothing is logged', async () => {
  // A 404 on this request is taken to mean that the server has no follows, which is a normal
  // state: the link is left out and no failure is logged.
  stubFetch({ 'GET /api/v1/users/get-me': { body: { success: true, data: { _id: 'me' } } }, [FOLLOWING]: { status: 404, body: {} } });
  renderRoute('ProfileScreen', ProfileScreen, { params: { from: '' }, below: ['TabScreen'] });
  await screen.findByText('الصفحة الشخصية');
  await waitFor(() => expect(screen.queryByTestId('following-link')).toBeNull());
  expect(loggedTags()).toEqual([]);
});
