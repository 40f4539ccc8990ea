/*
 * Drives the profile form through a stubbed fetch: the record is loaded, fields are edited, and
 * the multipart save is inspected. Most tests follow one order: register replies under "METHOD
 * path" keys, `show` the screen, await `loaded`, then edit and await `saved`. What a save leaves
 * behind is read from the current route, the user context, the device store and the log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { images } from '@/assets/img';
import { IMAGE_URL } from '@/core/settings';
import type { UserState } from '@/core/UserContext';
import { appendFile } from '@/platform/formFile';
import { pickImage } from '@/platform/imagePicker';
import { EditProfile } from '@/screens/profile/edit/EditProfile';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import * as deviceStore from '@/test/mocks/secureStore';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH } from '@/test/sentinels';

const GET_ME = 'GET /api/v1/users/get-me';
const SAVE = 'PUT /api/v1/users/update-profil';

/**
 * The order matters, since tests compare the names of the sent parts as a list. A picture goes
 * before these nine and the music types after them.
 */
const TEXT_PARTS = [
  'fullname',
  'phone',
  'description',
  'gender',
  'socialLinks.youtubeUrl',
  'socialLinks.fbUrl',
  'socialLinks.instagramUrl',
  'socialLinks.spotifyUrl',
  'socialLinks.twitterUrl',
];

/**
 * Each social link holds a different letter, so two fields wired the wrong way round would fail
 * the test. The music types are an array here, but the form shows them as one line joined with an
 * Arabic comma.
 */
const record = {
  _id: 'me-1',
  fullname: 'سارة',
  phone: '0500000001',
  gender: 'female',
  description: 'مغنية',
  musicTypes: ['طرب', 'جاز'],
  socialLinks: { twitterUrl: 't', youtubeUrl: 'y', spotifyUrl: 's', instagramUrl: 'i', fbUrl: 'f' },
};

/**
 * The routes below give the screen something to return to. Going back once lands on ProfileScreen
 * and going back twice on TabScreen, which is how a double return would be noticed.
 */
function show(user: Partial<UserState> = {}) {
  return renderRoute('EditProfile', EditProfile, { user, below: ['TabScreen', 'ProfileScreen'] });
}

const field = (title: string) => screen.getByLabelText(title);
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;
/**
 * Waits 20 ms of real time inside `act`, so that pending promises and the state updates they cause
 * are finished before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Seeing the request recorded does not mean its answer has reached the form, hence the extra
 * `settle`. Typing before that could race with the record filling the fields.
 */
async function loaded(stub: ReturnType<typeof stubFetch>) {
  await waitFor(() => expect(stub.callsTo(GET_ME)).toHaveLength(1));
  await settle();
}

/**
 * `count` is the total number of saves expected so far in the test, not the number made by this
 * call. A second save passes 2 and gets back the call at index 1. With the default of 1, a screen
 * that sent twice would fail the length check.
 */
async function saved(stub: ReturnType<typeof stubFetch>, count = 1) {
  fireEvent.press(screen.getByText('حفظ'));
  await waitFor(() => expect(stub.callsTo(SAVE)).toHaveLength(count));
  await settle();
  return stub.callsTo(SAVE)[count - 1];
}

test('the form is filled from the record, the music types in one line for an artist', async () => {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } } });
  show({ userType: 'artist' });
  await loaded(stub);
  expect(stub.callsTo(GET_ME)[0].headers.Authorization).toBe(SENTINEL_AUTH);
  expect(field('الاسم').props.value).toBe('سارة');
  expect(field('رقم الهاتف').props.value).toBe('0500000001');
  expect(field('نوع الموسيقى').props.value).toBe('طرب، جاز');
  expect(field('تعريف').props.value).toBe('مغنية');
  expect(field('Twitter رابط').props.value).toBe('t');
  expect(field('Facebook رابط').props.value).toBe('f');
  expect(field('Spotify رابط').props.value).toBe('s');
  expect(field('Instagram رابط').props.value).toBe('i');
  expect(field('Youtube رابط').props.value).toBe('y');
});

// Just the exact value "male" selects the male box; a missing or unknown gender counts as female.
// The choice is also what gets saved, so an unknown value is replaced by "female" on the next
// save.
test.each<[string, unknown, boolean]>([
  ['"male"', 'male', false],
  ['"female"', 'female', true],
  ['absent', undefined, true],
  ['another value', 'unknown', true],
])('a gender that is %s selects the matching box and is saved so', async (_label, gender, female) => {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: { _id: 'me-1', gender } } }, [SAVE]: { body: { success: true, data: {} } } });
  show();
  await loaded(stub);
  expect(checked('gender-female')).toBe(female);
  expect(checked('gender-male')).toBe(!female);
  const call = await saved(stub);
  expect((call.body as Record<string, string>).gender).toBe(female ? 'female' : 'male');
});

test('before the record arrives the male box is selected, and the marks switch it', async () => {
  const stub = stubFetch();
  // Holding the reply keeps the form in its initial state, where the male box is selected. That
  // differs from a record that arrives without a gender, which selects the female one.
  const held = stub.hold(GET_ME);
  show();
  expect(checked('gender-male')).toBe(true);
  fireEvent.press(screen.getByTestId('gender-female'));
  expect(checked('gender-female')).toBe(true);
  expect(checked('gender-male')).toBe(false);
  fireEvent.press(screen.getByTestId('gender-male'));
  expect(checked('gender-male')).toBe(true);
  // The held request is answered before the test ends, so no late state update falls outside it. A
  // refusal is used so that no record comes with it.
  held.release({ body: { success: false } });
  await settle();
});

// The record carries an id alone, so every text starts empty and the absent gender becomes
// "female". Names are compared as a list to pin their order, and the body is compared as a whole
// to pin the empty strings.
test('saving without a picture sends the nine text parts in order, empty ones too, and no image', async () => {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: { _id: 'me-1' } } }, [SAVE]: { body: { success: true, data: {} } } });
  show({ userType: 'user' });
  await loaded(stub);
  fireEvent.changeText(field('الاسم'), 'سارة علي');
  const call = await saved(stub);
  expect(call.headers.Authorization).toBe(SENTINEL_AUTH);
  expect(call.parts?.map(([name]) => name)).toEqual(TEXT_PARTS);
  expect(call.body).toEqual({
    fullname: 'سارة علي',
    phone: '',
    description: '',
    gender: 'female',
    'socialLinks.youtubeUrl': '',
    'socialLinks.fbUrl': '',
    'socialLinks.instagramUrl': '',
    'socialLinks.spotifyUrl': '',
    'socialLinks.twitterUrl': '',
  });
});

// The same record, music types included, is loaded for both user types, so the difference comes
// from `userType` alone. The edited line is sent as one string, not split back into an array.
test.each<[string, boolean]>([
  ['user', false],
  ['artist', true],
])('the music type field and part are there for an artist only (%s)', async (userType, shown) => {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } }, [SAVE]: { body: { success: true, data: {} } } });
  show({ userType });
  await loaded(stub);
  expect(screen.queryByLabelText('نوع الموسيقى') !== null).toBe(shown);
  if (shown) fireEvent.changeText(field('نوع الموسيقى'), 'طرب، عود');
  const call = await saved(stub);
  expect(call.parts?.map(([name]) => name)).toEqual(shown ? [...TEXT_PARTS, 'musicTypes'] : TEXT_PARTS);
  if (shown) expect((call.body as Record<string, string>).musicTypes).toBe('طرب، عود');
});

test('a picked picture replaces the texts with its preview and goes first as "image"', async () => {
  // Answers a single pick; a later call falls back to the mock's usual behaviour.
  jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'file:///p/new.jpg', type: 'image/jpeg', fileName: 'new.jpg' });
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } }, [SAVE]: { body: { success: true, data: { avatar: 'saved.jpg' } } } });
  show({ avatar: 'old.png' });
  await loaded(stub);
  // A stored avatar is a bare file name and is shown with `IMAGE_URL` in front. A freshly picked
  // picture is shown by its own local uri, without that prefix.
  expect(screen.getByTestId('change-pic-picture').props.source).toEqual({ uri: IMAGE_URL + 'old.png' });
  fireEvent.press(screen.getByText('إضغط هنا لتغير الصورة'));
  await waitFor(() => expect(screen.queryByText('تحديث الصورة')).toBeNull());
  expect(screen.queryByText('إضغط هنا لتغير الصورة')).toBeNull();
  expect(screen.getByTestId('change-pic-picture').props.source).toEqual({ uri: 'file:///p/new.jpg' });

  const call = await saved(stub);
  expect(call.parts?.map(([name]) => name)).toEqual(['image', ...TEXT_PARTS]);
  // The file part is checked through the mocked `appendFile`, which receives the form first. The
  // form object itself is of no interest here, so anything is accepted for it.
  expect(appendFile).toHaveBeenCalledWith(expect.anything(), 'image', {
    uri: 'file:///p/new.jpg',
    type: 'image/jpeg',
    fileName: 'new.jpg',
  });
});

test('a cancelled pick leaves the picture and its texts as they were', async () => {
  // Undefined is how the picker reports a cancelled pick.
  jest.mocked(pickImage).mockResolvedValueOnce(undefined);
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } } });
  show({ avatar: '' });
  await loaded(stub);
  fireEvent.press(screen.getByTestId('change-pic'));
  await waitFor(() => expect(pickImage).toHaveBeenCalled());
  // The call to the picker is seen before its result is handled. Without this wait the assertions
  // could pass simply because nothing had happened yet.
  await settle();
  expect(screen.getByText('تحديث الصورة')).toBeTruthy();
  expect(screen.getByTestId('change-pic-picture').props.source).toEqual(images.user);
});

// An answer without an avatar leaves the context at "old.png" and writes nothing to the device
// store. With one, both take "saved.jpg". The screen returns to the profile either way.
test.each<[string, Reply, string | undefined]>([
  ['with an avatar', { body: { success: true, data: { avatar: 'saved.jpg' } } }, 'saved.jpg'],
  ['without an avatar', { body: { success: true, data: { fullname: 'x' } } }, undefined],
])('a successful save %s returns to the profile', async (_label, reply, avatar) => {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } }, [SAVE]: reply });
  const view = show({ avatar: 'old.png' });
  await loaded(stub);
  await saved(stub);
  await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));
  expect(view.user().avatar).toBe(avatar ?? 'old.png');
  expect(deviceStore.snapshot().avatar).toBe(avatar);
});

// Both requests are held until the two presses have been counted, so the second press happens
// while the first save is still open. Ending on ProfileScreen shows a single return, as a second
// one would have reached TabScreen.
test('two quick saves go back once, and the later answer still sets the picture', async () => {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } } });
  const view = show();
  await loaded(stub);
  const held = stub.hold(SAVE);
  fireEvent.press(screen.getByText('حفظ'));
  fireEvent.press(screen.getByText('حفظ'));
  await waitFor(() => expect(held.count()).toBe(2));
  // Has to be registered before the release, because the held requests are then answered by it.
  // The counter gives the first answer a1.jpg and the second a2.jpg, so the final avatar tells
  // which answer was applied last.
  stub.on(SAVE, (() => {
    let n = 0;
    return () => ({ body: { success: true, data: { avatar: `a${++n}.jpg` } } });
  })());
  held.release();
  await waitFor(() => expect(view.user().avatar).toBe('a2.jpg'));
  await settle();
  expect(view.current()?.name).toBe('ProfileScreen');
});

// A refusal with an HTTP error status is logged, while a normal answer with `success: false` is
// not. In both cases the typed name and the old avatar must survive.
test.each<[string, Reply, string[]]>([
  ['a refused save', { status: 413, body: { success: false, message: 'too large' } }, ['from EditProfile,updateProfile']],
  ['an answer without success', { body: { success: false } }, []],
])('%s keeps the form and its values', async (_label, reply, tags) => {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } }, [SAVE]: reply });
  const view = show({ avatar: 'old.png' });
  await loaded(stub);
  fireEvent.changeText(field('الاسم'), 'اسم جديد');
  await saved(stub);
  expect(view.current()?.name).toBe('EditProfile');
  expect(field('الاسم').props.value).toBe('اسم جديد');
  expect(view.user().avatar).toBe('old.png');
  expect(loggedTags()).toEqual(tags);
});

test('a failed load is logged and leaves the fields empty and editable', async () => {
  const stub = stubFetch({ [GET_ME]: 'network-error' });
  show();
  await loaded(stub);
  // Tags are compared exactly, letter case included, so changing the one in the screen breaks this
  // test.
  expect(loggedTags()).toEqual(['from EditPRofile,getMe']);
  expect(field('الاسم').props.value).toBe('');
});

// The server decides whether a password is needed; the form does not ask in advance. The first
// save goes without one, the refusal makes the field appear, and the second save repeats the
// changed number together with the password.
test('moving a phone login to another number asks for the current password when the server needs it, then sends it', async () => {
  const NEEDS: Reply = { status: 403, body: { success: false, message: 'the current password is needed', needsPassword: true } };
  const stub = stubFetch({
    [GET_ME]: { body: { success: true, data: record } },
    // Replies according to the body: without the right password it refuses, with it the save
    // succeeds. One handler therefore serves both attempts.
    [SAVE]: (call) => ((call.body as { password?: string }).password === 'my-pass-1' ? { body: { success: true, data: record } } : NEEDS),
  });
  const view = show({ userType: 'user' });
  await loaded(stub);
  expect(screen.queryByLabelText('كلمة المرور الحالية')).toBeNull();
  fireEvent.changeText(field('رقم الهاتف'), '0509999999');
  const first = await saved(stub);
  expect(first.body).not.toHaveProperty('password');
  expect(view.current()?.name).toBe('EditProfile');
  const ask = await screen.findByLabelText('كلمة المرور الحالية');
  expect(ask.props.secureTextEntry).toBe(true);
  fireEvent.changeText(ask, 'my-pass-1');
  const second = await saved(stub, 2);
  expect(second.body).toMatchObject({ phone: '0509999999', password: 'my-pass-1' });
  await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));
});

// The status is again 403 but the `needsPassword` flag is absent, so it is the flag and not the
// status that brings up the field.
test('a refusal that asks for no password shows no password field', async () => {
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } }, [SAVE]: { status: 403, body: { success: false } } });
  show({ userType: 'user' });
  await loaded(stub);
  await saved(stub);
  expect(screen.queryByLabelText('كلمة المرور الحالية')).toBeNull();
});

test('a saved name and description are at once the account\'s, for the header and the profile', async () => {
  // The answer holds no name or description, so the new values in `myData` must come from the
  // form. The `_id` is still there afterwards, which shows they are merged into the account and do
  // not replace it.
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: record } }, [SAVE]: { body: { success: true, data: { avatar: '' } } } });
  const view = show({ userType: 'user', myData: record });
  await loaded(stub);
  fireEvent.changeText(field('الاسم'), 'سارة علي');
  fireEvent.changeText(field('تعريف'), 'عازفة قانون');
  await saved(stub);
  expect(view.user().myData).toMatchObject({ _id: 'me-1', fullname: 'سارة علي', description: 'عازفة قانون' });
});
