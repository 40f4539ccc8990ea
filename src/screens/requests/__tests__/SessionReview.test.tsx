/*
 * Renders the conversation screen for one fixed request against scripted server replies and checks
 * what becomes of the session's review and its calendar file. Every test goes through one helper,
 * which seeds the cached request and the viewer's own id, mounts the screen and hands back the
 * stub so that calls can be counted. Where a write must change what is read later, the GET route
 * is a function over a local flag that the write's handler raises. Absence is checked after
 * waiting for a call or for the messages, since a screen that has not asked yet would pass as
 * well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RequestEvent } from '@/core/records';
import { openCalendarFile } from '@/platform/calendarFile';
import { ConversationScreen } from '@/screens/requests/ConversationScreen';
import { REVIEW_FAILED } from '@/screens/requests/SessionReview';
import { cachedMe, cachedRequests } from '@/test/cache';
import { type Handler, stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import { renderRoute } from '@/test/render';

/**
 * Kept without a method because the same path is both read and posted to, while the calendar
 * constant carries its GET.
 */
const REVIEW = '/api/v1/users/request-events/req-1/review';
const CALENDAR = 'GET /api/v1/users/request-events/req-1/calendar';

const request = (state: RequestEvent['state']): RequestEvent => ({
  _id: 'req-1',
  state,
  name: 'سهرة',
  type: 'طرب',
  description: 'عود',
  proposedPrice: 200,
  user: { fullname: 'سارة' },
  artist: { fullname: 'فيروز' },
});
/**
 * The overrides are spread last, so review({ stars: 5 }) has five stars and keeps every other
 * default.
 */
const review = (over: object = {}) => ({
  _id: 'rv-1',
  stars: 4,
  text: 'جميلة',
  createdAt: '2031-01-01T10:00:00Z',
  user: { _id: 'u-1', fullname: 'سارة' },
  answer: null,
  reported: false,
  ...over,
});
/**
 * Wraps data as a successful reply. Inside request above, the name state means that function's
 * parameter, not this helper.
 */
const state = (data: object) => ({ body: { success: true, data } });

function show(userType: 'user' | 'artist', routes: Record<string, Handler>, requestState: RequestEvent['state'] = 'accepted') {
  // The caller's routes come after the empty message list, so a test may replace that default by
  // using the same key.
  const stub = stubFetch({ 'GET /api/v1/users/request-events/req-1/messages': { body: { success: true, data: [] } }, ...routes });
  renderRoute('ConversationScreen', ConversationScreen, {
    params: { id: 'req-1' },
    user: { userType },
    cached: [cachedRequests(userType, [request(requestState)]), cachedMe({ _id: 'u-1' })],
    below: ['TabScreen'],
  });
  return stub;
}

test('the listener rates a session that took place once: stars and words sent, then the review shows in place of the form', async () => {
  let posted = false;
  const stub = show('user', {
    [`GET ${REVIEW}`]: () => state(posted ? { review: review({ stars: 5, text: 'رائعة' }), canReview: false, canAnswer: false } : { review: null, canReview: true, canAnswer: false }),
    [`POST ${REVIEW}`]: () => {
      // Raised before the reply is returned, so any later GET already reports the review and no
      // longer allows a new one.
      posted = true;
      return { status: 201, body: { success: true, data: review({ stars: 5, text: 'رائعة' }) } };
    },
  });
  await screen.findByTestId('review-form');
  // no stars, nothing to send
  expect(screen.getByTestId('review-send').props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByTestId('star-5'));
  fireEvent.changeText(screen.getByTestId('review-text'), 'رائعة');
  fireEvent.press(screen.getByTestId('review-send'));
  // The POST reply and the following GET carry the same review, so this holds whichever of them
  // the screen draws from.
  expect(await screen.findByTestId('session-review')).toBeTruthy();
  expect(screen.queryByTestId('review-form')).toBeNull();
  // Comparing the whole list of bodies also proves that a single POST went out.
  expect(stub.callsTo(`POST ${REVIEW}`).map((c) => c.body)).toEqual([{ stars: 5, text: 'رائعة' }]);
  expect(screen.getByText('رائعة')).toBeTruthy();
});

test.each([
  ['a session still to come (nothing to rate yet)', state({ review: null, canReview: false, canAnswer: false })],
  ['a server without reviews', { status: 404, body: { success: false } }],
])('no review form for %s, and nothing logged', async (_label, reply) => {
  const stub = show('user', { [`GET ${REVIEW}`]: reply });
  // Without this wait the checks for absence could pass before the review had even been asked for.
  await waitFor(() => expect(stub.callsTo(`GET ${REVIEW}`)).toHaveLength(1));
  await screen.findByTestId('messages');
  expect(screen.queryByTestId('review-form')).toBeNull();
  expect(screen.queryByTestId('session-review')).toBeNull();
  expect(loggedTags()).toEqual([]);
});

test('a pending request asks nothing about reviews or calendars', async () => {
  const stub = show('user', {}, 'pending');
  await screen.findByTestId('messages');
  expect(stub.callsTo(`GET ${REVIEW}`)).toHaveLength(0);
  expect(stub.callsTo(CALENDAR)).toHaveLength(0);
});

test('a refused review keeps the form with its words and says so', async () => {
  show('user', {
    [`GET ${REVIEW}`]: state({ review: null, canReview: true, canAnswer: false }),
    [`POST ${REVIEW}`]: { status: 409, body: { success: false, message: 'this session has been reviewed already' } },
  });
  await screen.findByTestId('review-form');
  fireEvent.press(screen.getByTestId('star-2'));
  fireEvent.changeText(screen.getByTestId('review-text'), 'متأخرة');
  fireEvent.press(screen.getByTestId('review-send'));
  expect(await screen.findByText(REVIEW_FAILED)).toBeTruthy();
  // The words must survive the refusal, so the field is read again after the failure text has
  // appeared.
  expect(screen.getByTestId('review-text').props.value).toBe('متأخرة');
});

test('the artist answers the review once, and may report it', async () => {
  const ANSWER = 'PUT /api/v1/users/reviews/rv-1/answer';
  const REPORT = 'POST /api/v1/users/reviews/rv-1/report';
  let answered = false;
  const stub = show('artist', {
    [`GET ${REVIEW}`]: () =>
      state({ review: review(answered ? { answer: { text: 'شكرًا', createdAt: '2031-01-02T00:00:00Z' } } : {}), canReview: false, canAnswer: !answered }),
    // This reply carries a review whose answer is still null. The answer is in what the GET
    // returns once the flag is up.
    [ANSWER]: () => {
      answered = true;
      return { body: { success: true, data: review() } };
    },
    [REPORT]: { body: { success: true } },
  });
  fireEvent.changeText(await screen.findByTestId('answer-text'), 'شكرًا');
  fireEvent.press(screen.getByTestId('answer-send'));
  expect(await screen.findByTestId('review-answer')).toBeTruthy();
  expect(screen.queryByTestId('answer-text')).toBeNull();
  expect(stub.callsTo(ANSWER).map((c) => c.body)).toEqual([{ text: 'شكرًا' }]);
  fireEvent.press(screen.getByTestId('review-report'));
  await waitFor(() => expect(stub.callsTo(REPORT)).toHaveLength(1));
});

test('«أضف إلى التقويم» on an accepted session hands the server’s file to the device', async () => {
  const calendar = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';
  show('user', { [CALENDAR]: state({ filename: 'vintara-session-req-1.ics', calendar }) });
  fireEvent.press(await screen.findByTestId('calendar-button'));
  await waitFor(() => expect(openCalendarFile).toHaveBeenCalledWith('vintara-session-req-1.ics', calendar));
});

test('no calendar button against a server without calendar files, and nothing logged', async () => {
  const stub = show('user', { [CALENDAR]: { status: 404, body: { success: false } } });
  // The 404 has to be asked for first. Before that, the button would be missing for want of any
  // reply.
  await waitFor(() => expect(stub.callsTo(CALENDAR)).toHaveLength(1));
  expect(screen.queryByTestId('calendar-button')).toBeNull();
  expect(loggedTags()).toEqual([]);
});
