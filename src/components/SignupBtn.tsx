import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { fontSizes, palette, radii } from '@/core/theme';

export interface SignupBtnProps {
  title: string;
  onPress: () => void;
  /** Replaces the whole default frame. */
  style?: StyleProp<ViewStyle>;
  color?: string;
  textColor?: string;
  height?: number;
  font?: string;
}

/** A wide button with a centred title; no busy state. */
export function SignupBtn({
  title,
  onPress,
  style,
  color = palette.white,
  textColor = palette.linkText,
  height = 69,
  font = 'Tajawal-Bold',
}: SignupBtnProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={style ?? [styles.frame, { height, backgroundColor: color }]}
    >
      <Text style={[styles.title, { color: textColor, fontFamily: font }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: radii.xl, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.heading },
});
