/*
 * Styles the shell of a bottom sheet, leaving its content to others.
 */
import { StyleSheet } from 'react-native';

import { palette, radii } from '@/core/theme';


/**
 * The negative offset height casts the shadow upward, onto what lies above the sheet's top edge;
 * `elevation` is Android's own measure for it.
 */
export const sheetStyles = StyleSheet.create({
  container: {
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    backgroundColor: palette.white,
  },
  raised: {
    shadowColor: palette.shadow,
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 12,
  },
  background: { backgroundColor: palette.clear },
  // The library's own handle gives way to SheetHeader.
  hiddenHandle: { display: 'none', height: 0, padding: 0 },
});
