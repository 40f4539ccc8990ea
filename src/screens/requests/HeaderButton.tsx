/*
 * Draws a pressable label that dims while held and leaves the action to its caller. The title is
 * both the visible text and the spoken label, with a default when none is given.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii } from '@/core/theme';

import { requestStrings } from './strings';

/** A small blue button of the conversation header. */
export function HeaderButton({ title = requestStrings.header.confirm, onPress }: { title?: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * With flex 1, buttons in the same row share its width equally and a lone one fills it.
 */
const styles = StyleSheet.create({
  button: { flex: 1, height: 38, borderRadius: radii.md, backgroundColor: palette.action, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  title: { color: palette.white, fontSize: fontSizes.label, fontFamily: fonts.bold },
});
