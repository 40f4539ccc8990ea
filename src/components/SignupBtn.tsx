import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { palette, radii, textSize } from '@/core/theme';

export interface SignupBtnProps {
  title: string;
  onPress: () => void;
  /** Replaces the whole default frame. */
  style?: StyleProp<ViewStyle>;
  color?: string;
  textColor?: string;
  height?: number;
  font?: string;
  /** While set, a spinner stands in for the title and taps do nothing (the code steps' buttons). */
  busy?: boolean;
}

/** A wide button with a centred title; busy only where a step must not be sent twice (the code steps). */
export function SignupBtn({
  title,
  onPress,
  style,
  color = palette.white,
  textColor = palette.linkText,
  height = 69,
  font = 'Tajawal-Bold',
  busy = false,
}: SignupBtnProps) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy }}
      style={style ?? [styles.frame, { height, backgroundColor: color }]}
    >
      {busy ? <ActivityIndicator color={textColor} /> : <Text style={[styles.title, { color: textColor, fontFamily: font }]}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: radii.xl, alignItems: 'center', justifyContent: 'center' },
  title: { ...textSize.heading },
});
