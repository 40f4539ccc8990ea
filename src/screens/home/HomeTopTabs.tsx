import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import { fonts } from '@/core/fonts';
import type { TopTabParamList } from '@/core/routes';
import { fontSizes, palette, radii } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { windowWidth } from '@/core/windowSize';
import { showConfirm } from '@/platform/confirm';
import { exitApp } from '@/platform/exitApp';

import { JoinedEventsScreen } from './JoinedEventsScreen';
import { MyEventsScreen } from './MyEventsScreen';
import { PastEventsScreen } from './PastEventsScreen';
import { homeStrings } from './strings';

const TopTabs = createMaterialTopTabNavigator<TopTabParamList>();

function confirmExit(): boolean {
  showConfirm({
    title: homeStrings.exit.title,
    message: homeStrings.exit.message,
    cancelText: homeStrings.exit.cancel,
    confirmText: homeStrings.exit.confirm,
    onConfirm: exitApp,
  });
  // The back press is taken: the Space tab never navigates back.
  return true;
}

/** The Space tab's pages; the artist's own list joins as soon as the account is an artist's. */
export function HomeTopTabs() {
  const { userType } = useUser();

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', confirmExit);
      return () => subscription.remove();
    }, []),
  );

  return (
    <TopTabs.Navigator
      initialRouteName="Coming"
      // Known width from the start: the pages are laid side by side at once and kept.
      initialLayout={{ width: windowWidth }}
      screenOptions={{
        lazy: true,
        tabBarStyle: {
          height: 50,
          backgroundColor: palette.band,
          borderBottomLeftRadius: radii.md,
          borderBottomRightRadius: radii.md,
          elevation: 0,
          shadowOpacity: 0,
        },
        tabBarLabelStyle: { fontSize: fontSizes.label, fontFamily: fonts.bold },
        tabBarActiveTintColor: palette.tabActive,
        // Grey that reads on the band: #95989A was 2.4:1 there.
        tabBarInactiveTintColor: palette.muted,
        tabBarIndicatorStyle: { backgroundColor: palette.tabActive },
        sceneStyle: { backgroundColor: palette.white },
      }}
    >
      <TopTabs.Screen name="Old" component={PastEventsScreen} options={{ tabBarLabel: homeStrings.topTabs.past }} />
      <TopTabs.Screen name="Coming" component={JoinedEventsScreen} options={{ tabBarLabel: homeStrings.topTabs.upcoming }} />
      {userType !== 'user' && (
        <TopTabs.Screen name="Jalassati" component={MyEventsScreen} options={{ tabBarLabel: homeStrings.topTabs.mine }} />
      )}
    </TopTabs.Navigator>
  );
}
