// What a screen reader meets: every control a finger can press has a role and an Arabic name.
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { EventScreen } from '@/screens/event/EventScreen';
import { listOf, makeEvent, ROUTES, stubHome } from '@/screens/home/__fixtures__/events';
import { TabNavigator } from '@/screens/home/TabNavigator';
import { ProfileScreen } from '@/screens/profile/page/ProfileScreen';
import { ConversationScreen } from '@/screens/requests/ConversationScreen';
import { cachedArtists, cachedEvents, cachedMe, cachedRequests } from '@/test/cache';
import { stubFetch } from '@/test/fetchStub';
import { renderRoute } from '@/test/render';

/**
 * One match anywhere in the label is enough, so a name that mixes Latin and Arabic passes. The
 * block also holds Arabic punctuation and digits. Without the `g` flag the pattern keeps no
 * position between calls, so it can be shared by every `test` call.
 */
const ARABIC = /[\u0600-\u06FF]/;

/** The pressable host views on screen whose role or Arabic name is missing. */
function unnamedControls(): string[] {
  // The walk meets components as well as the host views they render; a string `type` marks a host
  // view, which keeps one button from being counted again for each component that wraps it.
  const pressables = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' && (typeof node.props.onClick === 'function' || typeof node.props.onPress === 'function'),
  );
  // A missing label is read as an empty string, which fails the Arabic test. The result is
  // descriptions rather than a count, so a failed comparison with `[]` prints the controls at
  // fault.
  return pressables
    .filter((node) => !(node.props.accessibilityRole ?? node.props.role) || !ARABIC.test(String(node.props.accessibilityLabel ?? '')))
    .map((node) => `${String(node.type)} ${node.props.testID ?? ''} role=${node.props.accessibilityRole ?? node.props.role} label=${node.props.accessibilityLabel}`);
}

/**
 * An empty async `act` lets promise callbacks that are already queued run, and applies the state
 * updates they make.
 */
const settle = () => act(async () => {});

// Each row ends by waiting for something only the loaded screen shows. Without that wait an empty
// screen would have no pressables and would pass with nothing checked.
test.each([
  [
    'the home tabs with their event cards',
    async () => {
      stubHome({ [ROUTES.explore]: listOf([makeEvent(), makeEvent()]) });
      renderRoute('TabScreen', TabNavigator, { user: { userType: 'artist' } });
      await screen.findAllByTestId('event-card');
    },
  ],
  [
    'an event page',
    async () => {
      stubFetch({
        [ROUTES.getMe]: { body: { success: true, data: { _id: 'me' } } },
        'GET /api/v1/users/event-attendances/e-a11y': { body: { success: false } },
      });
      renderRoute('CancerScreen', EventScreen, {
        params: { id: 'e-a11y' },
        cached: [cachedEvents([makeEvent({ _id: 'e-a11y' })])],
        below: ['TabScreen'],
      });
      await screen.findByTestId('event-scroll');
    },
  ],
  [
    "an artist's profile",
    async () => {
      stubFetch();
      renderRoute('ProfileScreen', ProfileScreen, {
        params: { from: 'Artist', id: 'u' },
        cached: [cachedArtists([{ _id: 'a', user: { _id: 'u', fullname: 'فيروز' } }])],
        below: ['TabScreen'],
      });
      await screen.findByText('طلب جلسة');
    },
  ],
  [
    "an artist's conversation",
    async () => {
      stubFetch({ 'GET /api/v1/users/request-events/r1/messages': { body: { success: true, data: [] } } });
      renderRoute('ConversationScreen', ConversationScreen, {
        params: { id: 'r1' },
        cached: [
          cachedRequests('artist', [
            { _id: 'r1', state: 'pending', name: 'س', type: 't', description: 'd', proposedPrice: 1, user: { fullname: 'سارة' }, artist: { fullname: 'فيصل' } },
          ]),
          cachedMe({ _id: 'me' }),
        ],
        user: { userType: 'artist' },
        below: ['TabScreen'],
      });
      await screen.findByText('قبول');
    },
  ],
])('%s: every control has a role and an Arabic name', async (_label, show) => {
  await show();
  await settle();
  // The tree is searched anew on each try, so a control that gets its name a little late still
  // passes.
  await waitFor(() => expect(unnamedControls()).toEqual([]));
});
