import { Image } from 'expo-image';
import { type ImageSourcePropType, type ImageStyle, Platform, type StyleProp } from 'react-native';

export interface PictureProps {
  /** `{ uri }` of a picture from the network, or a picture of the app's own. */
  source: ImageSourcePropType;
  /** Shown until the picture has loaded (and instead of it when it cannot be had). */
  placeholder?: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  testID?: string;
  accessibilityLabel?: string;
}

// Native image loaders do not name WebP in their Accept header; they all draw it.
const NATIVE_ACCEPT = 'image/webp,image/*;q=0.8';

function withAccept(source: ImageSourcePropType): ImageSourcePropType {
  if (Platform.OS === 'web' || !source || typeof source !== 'object' || Array.isArray(source) || !('uri' in source)) return source;
  return { ...source, headers: { Accept: NATIVE_ACCEPT, ...(source.headers ?? {}) } };
}

/** A picture kept in memory and on the device once loaded, with a placeholder while it loads. */
export function Picture({ source, placeholder, style, contentFit = 'cover', testID, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={withAccept(source) as never}
      placeholder={placeholder as never}
      placeholderContentFit="cover"
      cachePolicy="memory-disk"
      contentFit={contentFit}
      transition={120}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
