import { palette } from '@/core/theme';

/** The profile sheet's two backgrounds. */
export const theme = {
  colors: { primary: palette.accent, white: palette.white },
} as const;
