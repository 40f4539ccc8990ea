import GorhomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetScrollView,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type React from 'react';
import { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme';
import { windowHeight } from '@/core/windowSize';
import { profileStrings } from '@/screens/profile/strings';

import { SheetHeader, type SheetHeaderProps } from './SheetHeader';
import { sheetStyles } from './sheetStyles';

export interface BottomSheetHandle {
  open: () => void;
  close: () => void;
}

export interface BottomSheetProps extends SheetHeaderProps {
  children?: React.ReactNode;
  /** Above 4: pixels; otherwise the window height is divided by it. */
  height?: number;
  withPadding?: boolean;
  bgPrimary?: boolean;
  isScrollable?: boolean;
  /** Passed on as the header's OK-disabled flag. */
  temp?: boolean;
}

const DEFAULT_HEIGHT = 1.5;

/** The sheet's height in pixels for a `height` input. */
export function sheetHeight(height: number = DEFAULT_HEIGHT, window: number = windowHeight): number {
  if (height > 4) return height;
  const divisor = height > 0 ? height : DEFAULT_HEIGHT;
  return Math.round(window / divisor);
}

const Backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
);

// The library's own background names itself a slider ("Bottom Sheet"); this one is only a surface.
function SheetBackground({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View pointerEvents="none" style={style} />;
}

/** A slide-up sheet that starts closed; the owner opens and closes it through its handle. */
export const BottomSheet = forwardRef<BottomSheetHandle, BottomSheetProps>(function BottomSheet(
  { children, height, withPadding = true, bgPrimary = false, isScrollable = true, temp, ...headerProps },
  ref,
) {
  const sheet = useRef<GorhomSheet>(null);
  // A closed sheet waits just below the screen; its shadow would show along the bottom edge.
  const [shown, setShown] = useState(false);
  const insets = useSafeAreaInsets();
  const snapPoints = useMemo(() => [sheetHeight(height)], [height]);

  useImperativeHandle(
    ref,
    () => ({
      open: () => sheet.current?.snapToIndex(0),
      close: () => sheet.current?.close(),
    }),
    [],
  );

  const background = bgPrimary ? palette.accent : palette.white;
  const pad = withPadding ? 20 : 0;
  // Clear of the home indicator, with room below the last row.
  const contentStyle = { padding: pad, paddingBottom: pad + insets.bottom + 60 };

  return (
    <GorhomSheet
      ref={sheet}
      index={-1}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      keyboardBehavior="interactive"
      backdropComponent={Backdrop}
      onAnimate={(_from, to) => setShown(to >= 0)}
      onChange={(index) => setShown(index >= 0)}
      style={[sheetStyles.container, shown ? sheetStyles.raised : null, { backgroundColor: background }]}
      backgroundStyle={sheetStyles.background}
      backgroundComponent={SheetBackground}
      handleStyle={sheetStyles.hiddenHandle}
      handleIndicatorStyle={sheetStyles.hiddenHandle}
      // Not a slider around its own buttons: the rows inside are what a screen reader reaches.
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel={profileStrings.page.menu}
    >
      <SheetHeader {...headerProps} okDisabled={temp} bgPrimary={bgPrimary} />
      {isScrollable ? (
        <BottomSheetScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={contentStyle}
        >
          {children}
        </BottomSheetScrollView>
      ) : (
        <BottomSheetView style={contentStyle}>{children}</BottomSheetView>
      )}
    </GorhomSheet>
  );
});
