import { useEffect } from 'react';

import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { textParam } from '@/core/decode';
import { useEvent } from '@/core/queries/events';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';

import { EventPage } from './page/EventPage';

export { JOIN_FAILED_TEXT, JOINED_TEXT } from './page/EventBar';
import { eventStrings } from './strings';
export { bannerMove, bannerScale, timeRange } from './page/motion';

export const EVENT_GONE_TEXT = eventStrings.eventGone;

/** An event by its id: as the list it was tapped in holds it, or (opened from its address) asked for. */
export function EventScreen({ route, navigation }: ScreenProps<'CancerScreen'>) {
  const id = textParam(route.params, 'id');
  // Another event starts over with fresh flags.
  return <Found key={id} id={id} navigation={navigation} />;
}

function Found({ id, navigation }: { id: string; navigation: ScreenProps<'CancerScreen'>['navigation'] }) {
  const { token } = useUser();
  const found = useEvent(id);
  const signedOut = !token && found.state !== 'found';

  useEffect(() => {
    // Signed out, the event cannot be asked for: the welcome screen instead.
    if (signedOut) navigation.reset({ index: 0, routes: [{ name: 'MainScreen' }] });
  }, [signedOut, navigation]);

  if (found.state === 'found') return <EventPage event={found.event} navigation={navigation} />;
  if (found.state === 'failed') return <LoadFailed onRetry={found.retry} />;
  if (found.state === 'gone') return <LoadFailed text={EVENT_GONE_TEXT} onRetry={found.retry} />;
  return <Loading />;
}
