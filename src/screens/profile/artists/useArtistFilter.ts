// The directory's music type: a tab parameter (so the web's address keeps it), searched on the
// server where it has search; without it the directory lists everyone, as before.
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { textParam } from '@/core/decode';
import { useArtistSearch, useMusicTypes } from '@/core/queries/search';
import type { TabParamList } from '@/core/routes';
import { takeEntryQuery } from '@/platform/entryAddress';

const MAX_TYPE = 50;

export function useArtistFilter() {
  const route = useRoute<RouteProp<TabParamList, 'Artist'>>();
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList, 'Artist'>>();
  const [entry] = useState(() => (route.params ? undefined : takeEntryQuery('/artists')));
  const raw = textParam(route.params ?? entry, 'type').trim();
  const type = raw.length <= MAX_TYPE ? raw : '';
  useEffect(() => {
    if (entry?.type) navigation.setParams({ type: entry.type });
  }, [entry, navigation]);
  const types = useMusicTypes();
  const served = types.isSuccess;
  const found = useArtistSearch({ type }, served && type !== '');
  return {
    types: served ? types.data : undefined,
    type,
    choose: (next: string) => navigation.setParams({ type: next === type ? undefined : next }),
    /** The artists of the chosen type; undefined when none is chosen (the whole directory shows). */
    found: served && type !== '' ? found.data : undefined,
  };
}
