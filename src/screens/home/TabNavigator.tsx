/*
 * Builds the four bottom tabs of the home and gives their pages a shared header and look. The
 * route name does double duty: it identifies the tab and is handed to Header, which turns it into
 * the title. The icons are made once at load time and swap their picture when the tab gains or
 * loses focus.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Image, type ImageSourcePropType } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import type { TabParamList } from '@/core/routes';
import { fontSizes,palette } from '@/core/theme';

import { ExploreScreen } from './ExploreScreen';
import { Header } from './Header';
import { ArtistScreen, ConversationListScreen, MySpaceScreen } from './otherTabs';
import { homeStrings } from './strings';

const Tabs = createBottomTabNavigator<TabParamList>();

/**
 * Returns a component, not an element, so it must be called outside render. Called inside, it
 * would make a new component type each time and React would remount the icon on every redraw.
 */
function tabIcon(selected: ImageSourcePropType, unselected: ImageSourcePropType, width: number, height: number) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={focused ? selected : unselected} style={{ width, height }} />;
  };
}

/**
 * The selected picture comes first. The 2 in an image name does not mark the selected one: here it
 * is the unselected picture, in the three icons below the selected one.
 */
const SpaceIcon = tabIcon(images.space, images.space2, 19, 19);
const ExploreIcon = tabIcon(images.explore2, images.explore, 23, 18);
const ArtistIcon = tabIcon(images.person2, images.artist, 19, 19);
const ChatIcon = tabIcon(images.chat2, images.chat, 19, 19);

/** The home of a signed-in user: four tabs, each page under its own header. */
export function TabNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="Explore"
      screenOptions={({ route }) => ({
        // A new tab also needs an entry in Header's TITLES, or its page is headed with the
        // messages title, as Chat is on purpose.
        header: () => <Header title={route.name} />,
        tabBarActiveTintColor: palette.tabActive,
        // Grey that reads: #95989A was 2.9:1 on white.
        tabBarInactiveTintColor: palette.muted,
        tabBarLabelStyle: { fontSize: fontSizes.tab, fontFamily: fonts.medium },
        sceneStyle: { backgroundColor: palette.white },
      })}
    >
      {/* Each tab is named in Arabic alone: its role already says it is a tab. */}
      <Tabs.Screen name="Space" component={MySpaceScreen} options={{ tabBarLabel: homeStrings.tabs.mySpace, tabBarAccessibilityLabel: homeStrings.tabs.mySpace, tabBarIcon: SpaceIcon }} />
      <Tabs.Screen name="Explore" component={ExploreScreen} options={{ tabBarLabel: homeStrings.tabs.explore, tabBarAccessibilityLabel: homeStrings.tabs.explore, tabBarIcon: ExploreIcon }} />
      <Tabs.Screen name="Artist" component={ArtistScreen} options={{ tabBarLabel: homeStrings.tabs.artists, tabBarAccessibilityLabel: homeStrings.tabs.artists, tabBarIcon: ArtistIcon }} />
      <Tabs.Screen name="Chat" component={ConversationListScreen} options={{ tabBarLabel: homeStrings.tabs.messages, tabBarAccessibilityLabel: homeStrings.tabs.messages, tabBarIcon: ChatIcon }} />
    </Tabs.Navigator>
  );
}
