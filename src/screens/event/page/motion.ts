import type { Animated } from 'react-native';

import { time24 } from '@/core/dates';
import type { Event } from '@/core/records';
import { BANNER_H } from '@/core/settings';
import { coreStrings } from '@/core/strings';
import { windowWidth } from '@/core/windowSize';

// The banner follows the scroll offset y through these points. Below the first point it
// keeps the first segment's slope (pulled down, it grows and moves up); past the last it
// stays put, as the last segment is flat.
const BANNER_POINTS = [-BANNER_H, 0, BANNER_H, BANNER_H + 1];

// the banner is half again as wide as the screen, and a wide cover fills its height
export const BANNER_DRAWN = Math.max(1.5 * windowWidth, 2 * BANNER_H);

export const bannerMove: Animated.InterpolationConfigType = {
  inputRange: BANNER_POINTS,
  outputRange: [-BANNER_H / 2, 0, BANNER_H * 0.75, BANNER_H * 0.75],
  extrapolateLeft: 'extend',
  extrapolateRight: 'clamp',
};

export const bannerScale: Animated.InterpolationConfigType = {
  inputRange: BANNER_POINTS,
  outputRange: [2, 1, 0.5, 0.5],
  extrapolateLeft: 'extend',
  extrapolateRight: 'clamp',
};

/** "21:05 إلى 23:00" */
export const timeRange = (event: Pick<Event, 'dateStart' | 'dateEnd'>) => coreStrings.dates.timeRange(time24(event.dateStart), time24(event.dateEnd));
