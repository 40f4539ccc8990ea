/*
 * Draws a small fixed-size button that floats over the page and calls the owner's handler when
 * pressed. It holds no state and does not decide who may see it; that is left to the screen that
 * renders it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii } from '@/core/theme';

import { componentStrings } from './strings';

/** The artist's way into hosting: floats over the page's lower right corner. */
export function FloatingBtn({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="host-button" onPress={onPress} style={styles.button} accessibilityRole="button" accessibilityLabel={componentStrings.hostSession}>
      <Text style={styles.label}>{componentStrings.hostSession}</Text>
    </Pressable>
  );
}

/**
 * Being absolute, the button is placed against its parent and takes no room in the layout. The
 * shadow values draw on iOS, while Android takes its shadow from elevation.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 20,
    right: 20,
    width: 120,
    height: 45,
    borderRadius: radii.xxl,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.ink,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  label: { color: palette.white, fontSize: fontSizes.label, fontFamily: fonts.bold },
});
