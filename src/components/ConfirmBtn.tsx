/*
 * Draws the full-width button that submits a form. The owner holds the busy state: while it is
 * set, presses are blocked and a spinner takes the title's place.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii } from '@/core/theme';

import { componentStrings } from './strings';

export interface ConfirmBtnProps {
  title: string;
  onPress: () => void;
  /** The form is busy: the button does nothing and spins. */
  loading?: boolean;
  /** A white button with the title in this colour; near-black with white text without it. */
  color?: string;
}

export function ConfirmBtn({ title, onPress, loading = false, color }: ConfirmBtnProps) {
  // The accessible name stays the title while the spinner shows, so a screen reader still hears
  // which button is busy. Giving a colour switches both parts together: the white bordered back
  // and the title in that colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={[styles.button, color ? styles.light : styles.dark]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={palette.hint} testID="confirm-busy" accessibilityLabel={componentStrings.sending} />
      ) : (
        <Text style={[styles.title, { color: color ?? palette.white }]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * The height is fixed, so swapping the title for the spinner does not move what lies around the
 * button.
 */
const styles = StyleSheet.create({
  button: { height: 50, width: '100%', borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: palette.darkButton },
  light: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.fieldEdge },
  title: { fontSize: fontSizes.title, fontFamily: fonts.bold },
});
