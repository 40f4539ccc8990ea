import { Image } from 'react-native';

import type { PictureProps } from './picture';

export type { PictureProps };

/**
 * On the web the browser keeps pictures itself (the server sends them cacheable for a week), so
 * React Native's Image does: the placeholder shows until the picture has loaded.
 */
export function Picture({ source, placeholder, style, contentFit = 'cover', testID, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={source}
      defaultSource={placeholder as never}
      resizeMode={contentFit}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
