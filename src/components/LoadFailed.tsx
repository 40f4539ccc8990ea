/*
 * Fills its area with a message and one button, and passes a press of that button to the caller
 * through `onRetry`. It keeps no state and sends no request, so the caller has both to repeat the
 * load and to replace this view once an answer comes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii } from '@/core/theme';

import { componentStrings } from './strings';

/**
 * Also the default of `text`: a caller that passes nothing shows exactly this, while one that
 * passes an empty string gets an empty message, since a default applies to undefined only.
 */
export const LOAD_FAILED_TEXT = componentStrings.loadFailed;
export const RETRY_TEXT = componentStrings.retry;

/** In place of a spinner whose answer never came: says so, and asks again only when tapped. */
export function LoadFailed({ onRetry, text = LOAD_FAILED_TEXT }: { onRetry: () => void; text?: string }) {
  return (
    <View style={styles.page} testID="load-failed">
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable testID="retry" onPress={onRetry} style={styles.button} accessibilityRole="button" accessibilityLabel={RETRY_TEXT}>
        <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 30, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fontSizes.heading, lineHeight: 28, color: palette.ink, fontFamily: fonts.medium, textAlign: 'center', marginBottom: 24 },
  button: {
    minWidth: 180,
    height: 50,
    paddingHorizontal: 24,
    borderRadius: radii.md,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontSize: fontSizes.heading, fontFamily: fonts.bold },
});
