/*
 * Offers to put an event or a session into the calendar. One hook supplies the calendar file for
 * the subject, and a second one opens it when the button is pressed. Until there is a file to
 * open, the component draws nothing, so a screen can place it without checking first.
 */
import { Image, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { images } from '@/assets/img';
import type { CalendarSubject } from '@/core/api/calendar';
import { fonts } from '@/core/fonts';
import { useCalendarFile, useOpenCalendarFile } from '@/core/queries/calendar';
import { coreStrings } from '@/core/strings';
import { palette, radii, rtl, textSize } from '@/core/theme';

/** «أضف إلى التقويم» for a joined event or an accepted session; nothing until its file has come (and never without one). */
export function CalendarButton({ subject, enabled = true, style }: { subject: CalendarSubject; enabled?: boolean; style?: StyleProp<ViewStyle> }) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every draw.
  const file = useCalendarFile(subject, enabled).data;
  const open = useOpenCalendarFile();
  // The flag is tested here as well as handed to the hook, so a file already at hand does not keep
  // the button on screen once it is turned off.
  if (!enabled || !file) return null;
  return (
    <Pressable
      style={[rtl.row, styles.button, style]}
      onPress={() => open.mutate(file)}
      disabled={open.isPending}
      accessibilityRole="button"
      accessibilityLabel={coreStrings.platform.addToCalendar}
      testID="calendar-button"
    >
      <Image source={images.calendar} style={styles.icon} />
      <Text style={styles.label}>{coreStrings.platform.addToCalendar}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: palette.action,
    backgroundColor: palette.white,
  },
  icon: { width: 18, height: 18 },
  label: { color: palette.action, ...textSize.body, fontFamily: fonts.bold },
});
