/*
 * Turns a sentence and a flag into a bordered band. It keeps no state, so the caller decides both
 * the wording and the tone. With refused set, the text is also announced as an alert.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { palette, rtl, textSize } from '@/core/theme';

/** Where the composer stands while the request takes no messages: why, in words. */
export function ClosedComposer({ text, refused }: { text: string; refused: boolean }) {
  return (
    <View style={[styles.band, refused && styles.refused]} testID="composer-closed">
      <Text style={[styles.text, refused && styles.refusedText]} accessibilityRole={refused ? 'alert' : 'text'}>
        {text}
      </Text>
    </View>
  );
}

/**
 * In a style array the later entry wins, so the refused styles replace just the colours and keep
 * the padding, border and font.
 */
const styles = StyleSheet.create({
  band: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.rowDivider,
    backgroundColor: palette.composerField,
  },
  refused: { backgroundColor: palette.failureWash },
  text: { ...rtl.text, ...textSize.label, fontFamily: fonts.medium, color: palette.muted },
  refusedText: { color: palette.failureInk },
});
