import { type NavigationProp,useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { goTo, useAppNavigation } from '@/core/navigation';
import type { TabParamList } from '@/core/routes';

/** Ways out of the Space pages: the Explore tab and the hosting form. */
export function useHomeLinks() {
  const tabs = useNavigation<NavigationProp<TabParamList>>();
  const navigation = useAppNavigation();
  // A page of the Space tab asks for a sibling tab; the bottom tabs take it.
  const toExplore = useCallback(() => tabs.navigate('Explore'), [tabs]);
  const toHosting = useCallback(() => goTo(navigation, 'CreateJalssa'), [navigation]);
  return { toExplore, toHosting };
}
