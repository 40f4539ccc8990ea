/*
 * Groups the calendar button and the review block for an accepted session; before acceptance it
 * returns null, so neither child is mounted and their hooks do not run.
 */
import { StyleSheet, View } from 'react-native';

import { CalendarButton } from '@/components/CalendarButton';

import { SessionReview } from './SessionReview';

/** Under an accepted session's payment: its calendar entry and its review. */
export function SessionExtras({ requestId, accepted }: { requestId: string; accepted: boolean }) {
  if (!accepted) return null;
  return (
    <View style={styles.extras}>
      <CalendarButton subject={{ requestId }} />
      <SessionReview requestId={requestId} accepted={accepted} />
    </View>
  );
}

const styles = StyleSheet.create({
  extras: { paddingTop: 8 },
});
