/*
 * Chooses what stands at the foot of an event page and carries out the join. The choice rests on
 * the owner and confirmed props plus a local joined flag, which starts from the event and turns
 * true when a join succeeds. A join either finishes at once, showing a notice, or answers with a
 * payment id and moves on to the payment screen. The notice and the bar are drawn independently,
 * so either can appear without the other.
 */
import type React from 'react';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useJoinEvent } from '@/core/queries/events';
import type { Event } from '@/core/records';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { eventStrings } from '@/screens/event/strings';

export const JOINED_TEXT = eventStrings.joined;
export const JOIN_FAILED_TEXT = eventStrings.joinFailed;

/**
 * The page's foot: the way into the live room for its artist and its confirmed attendees, «إنضم»
 * with the price for whoever has not joined, nothing in between; and what the last join came to.
 */
export function EventBar({ event, owner, confirmed }: { event: Event; owner: boolean; confirmed: boolean }) {
  const navigation = useAppNavigation();
  const eventId = event._id;
  // Read from the event at mount only: 0 attendances starts as not joined, 1 or more as joined.
  // Later changes to the prop don't reach it, so onSuccess has to set it.
  const [joined, setJoined] = useState(() => event.attendances > 0);
  const [outcome, setOutcome] = useState<'joined' | 'failed' | undefined>(undefined);
  const joinEvent = useJoinEvent(eventId);
  // A ref, not state, because it changes at once: a second tap before the next render already sees
  // true and sends no second join.
  const joining = useRef(false);

  const join = useCallback(() => {
    if (joining.current) return;
    joining.current = true;
    joinEvent.mutate(undefined, {
      onSuccess: (outcome) => {
        // A payment is still owed, so joined stays false and the join button and price remain if
        // the user comes back unpaid. onSettled runs after this return too and frees the joining
        // guard.
        if ('paymentId' in outcome) {
          goTo(navigation, 'PaymentScreen', { paymentId: outcome.paymentId });
          return;
        }
        setJoined(true);
        setOutcome('joined');
      },
      onError: () => setOutcome('failed'),
      onSettled: () => {
        joining.current = false;
      },
    });
  }, [joinEvent, navigation]);

  const openRoom = (hosting: boolean) => goTo(navigation, 'WebPage', { id: eventId || undefined, hosting });

  // The order matters: the owner is tested first, so an artist gets the room button whatever
  // joined says. A joined viewer without confirmation matches no branch, leaving bar null and the
  // whole strip undrawn.
  let bar: React.ReactNode = null;
  if (owner) bar = <BarButton label={eventStrings.joinLive} onPress={() => openRoom(true)} />;
  else if (joined && confirmed) bar = <BarButton label={eventStrings.joinLive} onPress={() => openRoom(false)} />;
  else if (!joined)
    bar = (
      <>
        <BarButton label={eventStrings.join} onPress={join} />
        <Text style={styles.price} testID="event-price">{coreStrings.money.riyals(event.price)}</Text>
      </>
    );

  // After a free join while confirmed is still false, the success notice stands here alone, with
  // no bar under it.
  return (
    <>
      {outcome ? (
        <Text
          style={[styles.notice, outcome === 'failed' && styles.noticeFailed]}
          testID="join-outcome"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {outcome === 'joined' ? JOINED_TEXT : JOIN_FAILED_TEXT}
        </Text>
      ) : null}
      {bar ? (
        <View style={styles.bar} testID="event-bar">
          {bar}
        </View>
      ) : null}
    </>
  );
}

/**
 * Its style has flex 1, so it fills the row alone and gives way to the price when that is beside
 * it.
 */
function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 86,
    ...rtl.row,
    alignItems: 'center',
    paddingHorizontal: 25,
    backgroundColor: palette.ink,
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
  },
  button: {
    flex: 1,
    height: 50,
    borderRadius: radii.md,
    // Darkened from #5981F0 (3.6:1 with white) to 4.9:1.
    backgroundColor: palette.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontSize: fontSizes.heading, fontFamily: fonts.bold },
  price: { color: palette.white, fontSize: fontSizes.hero, fontFamily: fonts.bold, marginRight: 20 },
  notice: {
    paddingHorizontal: 25,
    paddingVertical: 12,
    backgroundColor: palette.doneWash,
    color: palette.doneInk,
    fontSize: fontSizes.body,
    fontFamily: fonts.medium,
    ...rtl.text,
  },
  noticeFailed: { backgroundColor: palette.failureWash, color: palette.failureInk },
});
