/*
 * Draws a pressable back arrow by rotating the shared back picture half a turn. Size, tint and
 * extra style come from the caller.
 */
import { Image, type ImageStyle,Pressable, type StyleProp, StyleSheet } from 'react-native';

import { images } from '@/assets/img';

import { componentStrings } from './strings';

/** The back picture turned to point right, as every right-to-left screen shows it. */
export function BackArrow({
  onPress,
  size = 25,
  tint,
  style,
}: {
  onPress: () => void;
  size?: number;
  tint?: string;
  style?: StyleProp<ImageStyle>;
}) {
  // Later entries in the style list win, so the caller's style can override size and tint. A
  // transform in it would replace the half turn rather than add to it.
  return (
    <Pressable onPress={onPress} hitSlop={10} accessibilityRole="button" accessibilityLabel={componentStrings.back} testID="back">
      <Image
        source={images.back}
        style={[{ width: size, height: size }, styles.turned, tint ? { tintColor: tint } : null, style]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({ turned: { transform: [{ rotate: '180deg' }] } });
