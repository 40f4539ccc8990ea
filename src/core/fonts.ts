/*
 * Ties five Tajawal and Cairo font files to family names, then offers those names under short
 * keys, so the two objects must change together.
 */
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';

/** The app's typefaces, under the family names its styles use. */
export const appFonts = {
  'Tajawal-Regular': Tajawal_400Regular,
  'Tajawal-Medium': Tajawal_500Medium,
  'Tajawal-Bold': Tajawal_700Bold,
  'Cairo-Regular': Cairo_400Regular,
  'Cairo-SemiBold': Cairo_600SemiBold,
};

/**
 * Each value must match a key of `appFonts` letter for letter, as `medium` does with
 * 'Tajawal-Medium'; no type links them.
 */
export const fonts = {
  regular: 'Tajawal-Regular',
  medium: 'Tajawal-Medium',
  bold: 'Tajawal-Bold',
  cairo: 'Cairo-Regular',
  cairoSemiBold: 'Cairo-SemiBold',
} as const;
