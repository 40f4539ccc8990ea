// The event page and the live room under generated events and answers: the bottom bar
// follows the flags its Part gives, failures are logged under their tags, and nothing breaks.
import { fireEvent, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { PermissionsAndroid, Platform } from 'react-native';

import { asRecord, asText } from '@/core/guards';
import { EventScreen } from '@/screens/event/EventScreen';
import { LiveRoomScreen } from '@/screens/event/LiveRoomScreen';
import { anyReply, echoingReply, event, junk, notARecord, repliesFor, userRecord } from '@/test/arbitraries';
import { cachedEvents } from '@/test/cache';
import type { Reply } from '@/test/fetchStub';
import {
  answered,
  commonFaults,
  endpointOf,
  expectNoFaults,
  failureTags,
  fuzz,
  FUZZ_TIMEOUT_MS,
  outcomeOf,
  settle,
  stubScript,
  tests,
} from '@/test/fuzz';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH, SENTINEL_TOKEN } from '@/test/sentinels';

jest.setTimeout(FUZZ_TIMEOUT_MS);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const echo = echoingReply([SENTINEL_TOKEN, SENTINEL_AUTH]);
/**
 * Six draws in seven come from anyReply and one in seven from the echoing reply built on the two
 * sentinels.
 */
const reply = (data: fc.Arbitrary<unknown>, wrong: fc.Arbitrary<unknown> = junk) =>
  fc.oneof({ weight: 6, arbitrary: anyReply(data, wrong) }, { weight: 1, arbitrary: echo });

/**
 * Each level passes through a guard because a generated event may hold anything under artist or
 * user. The tests below treat an empty text as having no host.
 */
const hostIdOf = (e: Record<string, unknown>) =>
  asText(asRecord<{ _id?: unknown }>(asRecord<{ user?: unknown }>(e.artist)?.user)?._id);

/**
 * Event and get-me answer are drawn independently and would rarely name the same person, so the
 * host flag forces a match to exercise the owner's path.
 */
const eventInput = fc
  .record({
    event,
    attendance: reply(junk),
    getMe: reply(userRecord, notARecord),
    /** The get-me answer names the event's host as the viewer. */
    host: fc.boolean(),
    join: repliesFor(reply(junk), 2),
    taps: fc.nat({ max: 2 }),
  })
  .map((input) => {
    // An event without a host id keeps its drawn get-me answer, so host being true does not
    // promise an owner.
    const hostId = hostIdOf(input.event);
    const getMe: Reply = input.host && hostId ? { body: { success: true, data: { _id: hostId } } } : input.getMe;
    return { ...input, getMe };
  });

// The expected page is worked out from the generated inputs alone and then compared with the
// screen, the navigation, the log tags and the requests.
test('any event and answers: the page shows once get-me is done, with the bar its flags give', async () => {
  await fuzz(
    eventInput,
    async ({ event: data, attendance, getMe, join, taps }) => {
      const stub = stubScript({ attendance: [attendance], getMe: [getMe], join });
      // opened from a list that holds it, by the id the list read
      const view = renderRoute('CancerScreen', EventScreen, {
        params: { id: asText(data._id) },
        cached: [cachedEvents([data])],
        below: ['TabScreen'],
      });
      await settle();

      // Whatever get-me did, the page is up.
      expect(screen.queryByTestId('loading')).toBeNull();
      const myId = asText(asRecord<{ _id?: unknown }>(answered(getMe)?.data)?._id);
      // The empty id is ruled out first; otherwise a viewer without an id would match an event
      // without a host.
      const owner = myId !== '' && myId === hostIdOf(data);
      // The count can be any generated value. A text such as "3" gives true, while "" becomes 0
      // and "abc" becomes NaN, and neither is above 0.
      let joined = Number(asText(data.attendances)) > 0;
      const eventId = asText(data._id);
      // An id that names nothing is not sent: a failure of that request.
      const sendable = !['', '.', '..'].includes(eventId);
      const confirmed = sendable && outcomeOf(attendance, tests.success) === 'usable';

      // There are three cases: the live button for the owner or a confirmed attendee, no bar for
      // an attendee whose attendance answer was not usable, and the join button with the price for
      // everyone else. It reads joined afresh on each call, so it also serves after a tap.
      const expectBar = () => {
        const bar = screen.queryByTestId('event-bar');
        if (owner || (joined && confirmed)) expect(within(bar!).getByText('إنضم إلى المباشر')).toBeTruthy();
        else if (joined) expect(bar).toBeNull();
        else {
          expect(within(bar!).getByText('إنضم')).toBeTruthy();
          expect(within(bar!).getByTestId('event-price').props.children).toBe(`${asText(data.price)} ريال`);
        }
      };
      expectBar();

      let joinFailed = false;
      // The join button exists only while the viewer is neither owner nor joined, so the loop
      // stops before pressing a button that is gone.
      for (let n = 0; n < taps && !owner && !joined; n += 1) {
        fireEvent.press(screen.getByText('إنضم'));
        await settle();
        // A tap beyond the scripted answers reads the last one again: with one answer and n at 1,
        // Math.min(1, 0) gives index 0.
        const outcome = sendable ? outcomeOf(join[Math.min(n, join.length - 1)], tests.status) : 'failed';
        // This stays true even if a later tap succeeds, because the earlier failure is already in
        // the log.
        if (outcome === 'failed') joinFailed = true;
        else joined = true;
        expectBar();
      }

      const live = screen.queryByText('إنضم إلى المباشر');
      if (live) {
        fireEvent.press(live);
        await settle();
        expect(view.current()?.name).toBe('WebPage');
        // An empty event id is expected as undefined in the parameters, not as an empty text.
        expect(view.current()?.params).toEqual({ id: eventId || undefined, hosting: owner });
      }

      const attendanceFailed = !sendable || outcomeOf(attendance, tests.success) === 'failed';
      // Attendance and join failures share one tag, so either is enough to expect it, and its
      // presence without a failure fails the test too.
      expect(failureTags().includes('error.response')).toBe(attendanceFailed || joinFailed);
      // An answer that succeeds but carries no id counts here just like a failed one.
      expect(failureTags().includes('from get me in viewcancer')).toBe(myId === '');
      for (const call of stub.calls) {
        const endpoint = endpointOf(call);
        // Ids are compared in encoded form, so an id such as "a/b" must appear as "a%2Fb" and stay
        // one path segment.
        if (endpoint?.name === 'attendance' || endpoint?.name === 'join') expect(endpoint.param).toBe(encodeURIComponent(eventId));
      }
      const tags = ['error.response', 'from get me in viewcancer', 'joined event'];
      expectNoFaults(commonFaults(stub, { tags, endpoints: ['attendance', 'getMe', 'join', 'eventCalendar'] }));
    },
    40,
  );
});

type Grant = 'granted' | 'denied' | 'never_ask_again' | 'throws';

test('the live room under any parameters and device answers: a viewer sees it at once, a host once the devices are lent', async () => {
  const os = Platform.OS;
  const request = jest.spyOn(PermissionsAndroid, 'request');
  const grant = fc.constantFrom<Grant>('granted', 'denied', 'never_ask_again', 'throws');
  // The platform and the spy are changed inside the generated cases, so finally puts them back
  // even when a case fails.
  try {
    await fuzz(
      fc.record({
        hosting: fc.oneof(fc.boolean(), junk),
        platform: fc.constantFrom('android', 'ios'),
        microphone: grant,
        camera: grant,
      }),
      async ({ platform, microphone, camera, ...params }) => {
        // The property stays configurable so that the next case, and the finally block, can define
        // it again.
        Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
        // Calls from the previous case would otherwise be counted in this one. The reset also
        // drops the implementation, which is why it is set again right after.
        request.mockReset();
        request.mockImplementation(async (permission) => {
          const answer = permission === PermissionsAndroid.PERMISSIONS.CAMERA ? camera : microphone;
          if (answer === 'throws') throw new Error('no activity');
          return answer;
        });
        const stub = stubScript({});
        renderRoute('WebPage', LiveRoomScreen, { params: params as { hosting: boolean }, below: ['CancerScreen'] });
        await settle();

        // Only the boolean true makes a host. Junk such as 1 or "yes" is truthy but is expected to
        // behave as a viewer.
        const host = params.hosting === true;
        const asked = host && platform === 'android';
        // iOS asks for the devices itself once the room wants them
        const opens = !host || platform === 'ios' || (microphone === 'granted' && camera === 'granted');
        // The room and the loading mark exclude each other: exactly one of them must be on screen
        // in each case.
        expect(!!screen.queryByTestId('live-room')).toBe(opens);
        expect(!!screen.queryByTestId('loading')).toBe(!opens);
        // the camera is asked for whatever the microphone answer was
        expect(request.mock.calls.map(([permission]) => permission)).toEqual(
          asked ? [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, PermissionsAndroid.PERMISSIONS.CAMERA] : [],
        );
        // A throwing answer drawn for a viewer or for iOS is never reached, so it must not lead to
        // an expected warning.
        const warned = asked && (microphone === 'throws' || camera === 'throws');
        expectNoFaults(commonFaults(stub, { tags: ['live room link', ...(warned ? ['permission request failed'] : [])], endpoints: [] }));
      },
      40,
    );
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    request.mockRestore();
  }
});
