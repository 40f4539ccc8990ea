/*
 * Checks what EventCard draws for good, missing and unreadable event fields, and where its taps
 * lead. Each test builds an event with `makeEvent` or by hand, draws it through `show`, and then
 * looks into parts of the card by testID. `Share.share` is replaced around each test, so no real
 * share sheet opens and its calls can be counted. The expected days and hours depend on the
 * suite's time zone and locale.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type React from 'react';
import { Share } from 'react-native';

import { images } from '@/assets/img';
import { EventCard, type EventCardProps } from '@/components/EventCard';
import { timeOfDay } from '@/core/dates';
import type { Event } from '@/core/records';
import { DEFAULT_COVER_URL, SERVER_URL } from '@/core/settings';
import { makeEvent } from '@/screens/home/__fixtures__/events';
import { loggedTags } from '@/test/logs';
import { drawn } from '@/test/pictures';
import { asIs, renderRoute } from '@/test/render';

/**
 * Makes the card the component of the `TabScreen` route, so its presses can navigate. The returned
 * object's `current()` tells the tests which route is on top afterwards.
 */
function show(props: EventCardProps) {
  return renderRoute('TabScreen', (() => <EventCard {...props} />) as React.ComponentType<never>);
}

let share: jest.SpyInstance;
beforeEach(() => {
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => {
  share.mockRestore();
  // The method has `mockRestore` only while it is mocked; the optional call does nothing when it
  // is the real one.
  jest.mocked(Date.prototype.toLocaleTimeString).mockRestore?.();
});

const tileOf = () => within(screen.getByTestId('card-date'));

// The instants are in UTC, but the tile shows the local day, three hours ahead: 22:30 on 5 March
// is 01:30 on the 6th, and 22:00 on 31 December is 01:00 on 1 January. In a suite running in UTC
// those two rows would fail.
test.each([
  ['20:00 local on 5 March', '2031-03-05T17:00:00.000Z', '5', 'مارس'],
  ['1 January', '2031-01-01T09:00:00.000Z', '1', 'يناير'],
  ['31 December', '2031-12-31T12:00:00.000Z', '31', 'ديسمبر'],
  ['a UTC evening that is past midnight here', '2031-03-05T22:30:00.000Z', '6', 'مارس'],
  ['New Year in the device zone, not yet in UTC', '2031-12-31T22:00:00.000Z', '1', 'يناير'],
])('the date tile of %s', (_label, dateStart, day, month) => {
  show({ item: makeEvent({ dateStart }) });
  expect(tileOf().getByText(day)).toBeTruthy();
  expect(tileOf().getByText(month)).toBeTruthy();
});

test.each([
  ['a number', 150, '150   ريال'],
  ['numeric text', '75.5', '75.5   ريال'],
  ['other text, unchanged', 'مجاناً', 'مجاناً   ريال'],
])('a price given as %s', (_label, price, text) => {
  show({ item: makeEvent({ price }) });
  // Searching inside the button keeps text elsewhere on the card from satisfying these checks.
  const button = within(screen.getByTestId('card-button'));
  // the blanks are part of the text: the default matcher would collapse them
  expect(button.getByText(text, { normalizer: asIs })).toBeTruthy();
  expect(button.getByText('شارك')).toBeTruthy();
  expect(button.getByTestId('card-divider')).toBeTruthy();
});

test('a button text replaces the price, the divider and "شارك"', () => {
  show({ item: makeEvent({ price: 150 }), buttonText: 'افتح الصفحة', hideArtist: true });
  const button = within(screen.getByTestId('card-button'));
  expect(button.getByText('افتح الصفحة')).toBeTruthy();
  expect(button.queryByText(/ريال/)).toBeNull();
  expect(button.queryByText('شارك')).toBeNull();
  expect(button.queryByTestId('card-divider')).toBeNull();
});

test('the plain card shows the artist over the cover', () => {
  show({ item: makeEvent({ artist: { _id: 'a', user: { _id: 'u', fullname: 'ريم', avatar: 'reem.png' } } }) });
  expect(screen.getByText('الفنان')).toBeTruthy();
  expect(screen.getByText('ريم')).toBeTruthy();
  expect(screen.getByTestId('card-artist-picture').props.source).toEqual(drawn('reem.png'));
});

test('with hideArtist set, the artist is neither drawn nor read', () => {
  const item = makeEvent();
  // Queries alone would only prove that the artist is not drawn. A getter that throws makes a mere
  // read of the field fail the render too.
  Object.defineProperty(item, 'artist', {
    get() {
      throw new Error('artist read');
    },
  });
  show({ item, hideArtist: true, buttonText: 'افتح الصفحة' });
  expect(screen.queryByText('الفنان')).toBeNull();
  expect(screen.queryByTestId('card-artist-picture')).toBeNull();
  expect(screen.getByText(item.name)).toBeTruthy();
});

// Absent and empty are separate rows because a `??` default would catch undefined but let the
// empty string through as a picture address.
test.each([
  ['absent', undefined, { uri: DEFAULT_COVER_URL }],
  ['empty', '', { uri: DEFAULT_COVER_URL }],
  ['given', 'c.jpg', drawn('c.jpg')],
])('a cover that is %s', (_label, cover, source) => {
  show({ item: makeEvent({ cover }) });
  expect(screen.getByTestId('card-cover').props.source).toEqual(source);
});

test.each([
  ['absent', undefined],
  ['empty', ''],
])('an artist avatar that is %s shows the default picture', (_label, avatar) => {
  show({ item: makeEvent({ artist: { _id: 'a', user: { _id: 'u', fullname: 'ريم', avatar } } }) });
  expect(screen.getByTestId('card-artist-picture').props.source).toBe(images.user);
});

test('the times say morning or evening, start above end, in the device\'s form', () => {
  // The suite's zone is Riyadh: 05:30 and 17:05 local.
  const item = makeEvent({ dateStart: '2031-03-05T02:30:00.000Z', dateEnd: '2031-03-05T14:05:00.000Z' });
  show({ item });
  // Comparing with `timeOfDay` ties the card to the shared formatter; the literal times further
  // down pin what that formatter gives.
  expect(screen.getByTestId('card-start')).toHaveTextContent(timeOfDay(item.dateStart));
  expect(screen.getByTestId('card-end')).toHaveTextContent(timeOfDay(item.dateEnd));
  // The suite's locale is a 12-hour one with Latin digits.
  expect(screen.getByTestId('card-start')).toHaveTextContent('5:30 ص');
  // 14:05 UTC is 17:05 local, hence five past five with the evening mark.
  expect(screen.getByTestId('card-end')).toHaveTextContent('5:05 م');
});

test('the Hijri day stands beside the Gregorian one', () => {
  show({ item: makeEvent({ dateStart: '2027-03-05T17:00:00.000Z' }) });
  expect(screen.getByTestId('card-hijri')).toHaveTextContent('26 رمضان 1448 هـ');
  expect(tileOf().getByText('5')).toBeTruthy();
  expect(tileOf().getByText('مارس')).toBeTruthy();
});

test('the card is a link named by its event, day and hours; the share button names the event', () => {
  show({ item: makeEvent({ name: 'أمسية عود', dateStart: '2031-03-05T17:00:00.000Z', dateEnd: '2031-03-05T19:00:00.000Z' }) });
  const card = screen.getByTestId('event-card');
  expect(card.props.accessibilityRole).toBe('link');
  // The hours are local as well: 17:00 and 19:00 UTC are read out as 8:00 and 10:00 in the
  // evening.
  expect(card.props.accessibilityLabel).toBe('أمسية عود، 5 مارس، 8:00 م إلى 10:00 م');
  expect(screen.getByTestId('card-share').props.accessibilityLabel).toBe('مشاركة أمسية عود');
  expect(screen.getByTestId('card-button').props.accessibilityRole).toBe('button');
});

test('a card with unreadable fields draws what it can and does not crash', () => {
  // The cast gets past the type on purpose: the name is an object, the price null, the start no
  // date, the end missing, and the artist a bare string with no user inside.
  const item = { _id: 'x', name: { ar: 'x' }, price: null, dateStart: 'soon', artist: 'a1' } as unknown as Event;
  show({ item });
  // The button holds more than the price, so the text only has to be contained in it.
  expect(screen.getByTestId('card-button')).toHaveTextContent('   ريال', { exact: false });
  // The tile must still be there, but without a single visible character, which also rules out a
  // printed `NaN`.
  expect(within(screen.getByTestId('card-date')).queryAllByText(/\S/)).toHaveLength(0);
  expect(screen.getByTestId('card-artist-picture').props.source).toBe(images.user);
});

test('the share button opens only the share sheet, with the event\'s name, day and address', async () => {
  const item = makeEvent({ dateStart: '2031-03-05T17:00:00.000Z' });
  const r = show({ item });
  fireEvent.press(screen.getByTestId('card-share'));
  expect(share).toHaveBeenCalledTimes(1);
  expect(share).toHaveBeenCalledWith({ message: `${item.name}\n5 مارس، 8:00 م\n${SERVER_URL}/events/${item._id}` });
  // The share button belongs to a card that itself opens the event, so the test also makes sure
  // the press did not navigate.
  await waitFor(() => expect(r.current()?.name).toBe('TabScreen'));
  expect(screen.queryByTestId('route-CancerScreen')).toBeNull();
});

test('a share sheet that fails to open is logged', async () => {
  // Only the next call rejects; a later one would get the resolved value from `beforeEach` again.
  share.mockRejectedValueOnce(new Error('no activity'));
  show({ item: makeEvent() });
  fireEvent.press(screen.getByTestId('card-share'));
  // The rejection is handled after the press has returned, so the log has to be waited for.
  await waitFor(() => expect(loggedTags()).toContain('from CancerCard share'));
});

test.each([
  ['the card', 'event-card'],
  ['its bottom button', 'card-button'],
])('a tap on %s opens the event shown, by its id', async (_label, testID) => {
  const item = makeEvent({ extra: { kept: true } });
  const r = show({ item });
  fireEvent.press(screen.getByTestId(testID));
  await screen.findByTestId('route-CancerScreen');
  // `toMatchObject` checks a subset: the route needs this name and id, and further params would
  // not fail the test.
  expect(r.current()).toMatchObject({ name: 'CancerScreen', params: { id: item._id } });
  expect(share).not.toHaveBeenCalled();
});
