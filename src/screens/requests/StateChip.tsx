import { StyleSheet, Text } from 'react-native';

import { stateChip } from '@/core/conversation';
import { fonts } from '@/core/fonts';
import { palette, radii, textSize } from '@/core/theme';

/** The colours of a request's state: waiting, accepted, refused. */
export function stateTone(state: string): { color: string; backgroundColor: string } {
  if (state === 'accepted') return { color: palette.doneInk, backgroundColor: palette.doneWash };
  if (state === 'refused') return { color: palette.failureInk, backgroundColor: palette.failureWash };
  return { color: palette.ink, backgroundColor: palette.priceCard };
}

/** A request's state in a word, for the chat list's rows; nothing for a state the app does not know. */
export function StateChip({ state }: { state: string }) {
  const text = stateChip(state);
  if (!text) return null;
  return (
    <Text testID="chat-card-state" style={[styles.chip, stateTone(state)]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  chip: {
    ...textSize.tiny,
    fontFamily: fonts.medium,
    borderRadius: radii.round,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
