import { StatusBar } from 'expo-status-bar';
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { type Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '@/components/BackArrow';
import { fonts } from '@/core/fonts';
import type { AppNavigation } from '@/core/navigation';
import { BANNER_H, TOPNAVI_H } from '@/core/settings';
import { palette, textSize } from '@/core/theme';

export interface CollapsingHeaderProps {
  title: string;
  /** The menu of the «•••»: share the event, report it. */
  menu?: React.ReactNode | ((tint: string) => React.ReactNode);
  /** The page's scroll offset; without it the bar is opaque and takes its own room. */
  scrollA?: Animated.Value;
  navigation: Pick<AppNavigation, 'goBack'>;
}

/** Where the banner has gone far enough under the bar for the bar to turn opaque. */
export const headerThreshold = (topInset: number) => BANNER_H - TOPNAVI_H - topInset;

/** The event page's top bar: see-through over the banner, white once the banner has scrolled away. */
export function CollapsingHeader({ title, menu, scrollA, navigation }: CollapsingHeaderProps) {
  const insets = useSafeAreaInsets();
  const [opaque, setOpaque] = useState(!scrollA);
  const shown = useRef(opaque);

  useEffect(() => {
    if (!scrollA) return;
    const threshold = headerThreshold(insets.top);
    // Called every frame of a scroll; redraws only when the offset crosses the threshold.
    const id = scrollA.addListener(({ value }) => {
      const next = value >= threshold;
      if (next === shown.current) return;
      shown.current = next;
      setOpaque(next);
    });
    return () => scrollA.removeListener(id);
  }, [scrollA, insets.top]);

  const tint = opaque ? palette.black : palette.white;
  return (
    <View
      testID="collapsing-header"
      style={[
        styles.bar,
        { height: TOPNAVI_H + insets.top, paddingTop: insets.top },
        scrollA ? styles.floating : null,
        opaque ? styles.opaque : styles.transparent,
      ]}
    >
      <StatusBar style={opaque ? 'dark' : 'light'} />
      <View style={styles.row}>
        <View style={styles.menu}>{typeof menu === 'function' ? menu(tint) : menu}</View>
        {opaque ? (
          <Text style={styles.title} numberOfLines={1} testID="header-title">
            {title}
          </Text>
        ) : null}
        <BackArrow onPress={() => navigation.goBack()} tint={tint} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  floating: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  transparent: { backgroundColor: palette.nearlyClear, shadowOpacity: 0, elevation: 0 },
  opaque: {
    backgroundColor: palette.white,
    shadowColor: palette.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    shadowOpacity: 0.5,
    elevation: 5,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  menu: { minWidth: 44 },
  title: { flex: 1, marginHorizontal: 10, textAlign: 'center', ...textSize.field, fontFamily: fonts.cairoSemiBold, color: palette.black },
});
