/*
 * Draws an inline banner for the outcome of an action. The status picks one set of colours and a
 * mark from a fixed table, and the banner is drawn from that set. It keeps no state of its own:
 * pressing the close button only calls the owner's handler, and the banner stays until the owner
 * stops rendering it.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { componentStrings } from './strings';

export type AlertStatus = 'success' | 'error';

export interface AlertProps {
  status: AlertStatus;
  title: string;
  /**
   * Runs from the close button alone; a tap on the rest of the banner does nothing.
   */
  onPress: () => void;
}

/**
 * Typed as a full record over the statuses, so adding a status without its look fails to compile.
 * The ink colours both the message and the disc behind the white mark.
 */
const LOOK: Record<AlertStatus, { back: string; edge: string; ink: string; mark: string }> = {
  success: { back: palette.alertSuccessBack, edge: palette.alertSuccessEdge, ink: palette.alertSuccessInk, mark: '✓' },
  error: { back: palette.alertErrorBack, edge: palette.alertErrorEdge, ink: palette.alertErrorInk, mark: '!' },
};

/** An inline banner: the status mark and message at the right, a close button at the left. */
export function AlertBanner({ status, title, onPress }: AlertProps) {
  // A status outside the type, possible at run time, takes the error look instead of crashing on
  // an undefined one.
  const look = LOOK[status] ?? LOOK.error;
  return (
    <View
      testID={`alert-${status}`}
      accessibilityRole="alert"
      style={[styles.banner, { backgroundColor: look.back, borderColor: look.edge }]}
    >
      <View style={[styles.mark, { backgroundColor: look.ink }]}>
        <Text style={styles.markText}>{look.mark}</Text>
      </View>
      <Text style={[styles.message, { color: look.ink }]}>{title}</Text>
      <Pressable onPress={onPress} hitSlop={10} accessibilityRole="button" accessibilityLabel={componentStrings.close} testID="alert-close">
        <Image source={images.close} style={styles.close} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    ...rtl.row,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    paddingVertical: 12,
    paddingHorizontal: 12,
    gap: 10,
  },
  mark: { width: 24, height: 24, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  markText: { color: palette.white, fontSize: fontSizes.label, fontWeight: 'bold', lineHeight: 18 },
  message: { flex: 1, ...rtl.text, fontSize: fontSizes.label, fontFamily: fonts.medium },
  close: { width: 20, height: 20 },
});
