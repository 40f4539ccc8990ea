import { fonts } from '@/core/fonts';

/** The shared look of the profile area's sheet and controls. */
export const theme = {
  fonts: {
    primary: { regular: fonts.regular, bold: fonts.bold },
    secondary: { regular: fonts.cairo, bold: fonts.cairoSemiBold, medium: fonts.medium },
  },
  colors: {
    primary: '#ED1E46',
    light: '#F4F6F6',
    bottom: '#E0E7E7',
    secondary: '#203061',
    tertiary: '#95989A',
    black: '#000',
    white: '#FFF',
  },
  sizes: { xm: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 },
} as const;
