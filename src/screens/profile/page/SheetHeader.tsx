import { StyleSheet, View } from 'react-native';

import { palette, radii } from '@/core/theme';

export interface SheetHeaderProps {
  title?: string;
  onClose?: () => void;
  onConfirm?: () => void;
  okDisabled?: boolean;
  bgPrimary?: boolean;
}

/** The sheet's drag handle; the other inputs are taken for sheets that grow a title bar. */
export function SheetHeader(_props: SheetHeaderProps) {
  return (
    <View style={styles.area} testID="sheet-handle">
      <View style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { paddingVertical: 12, alignItems: 'center' },
  bar: { width: 36, height: 2, borderRadius: radii.round, backgroundColor: palette.sheetHandle },
});
