// The tabs other than "Explore". On the web each is a bundle of its own, fetched when the tab is
// first selected, so that the home's first screen waits for none of them (the Space tab's top
// tabs are the heaviest part of the home).
import { lazyScreen } from '@/components/lazyScreen';

export const MySpaceScreen = lazyScreen(() => import('./MySpaceScreen').then((m) => m.MySpaceScreen));
export const ArtistScreen = lazyScreen(() => import('@/screens/profile/artists/ArtistScreen').then((m) => m.ArtistScreen));
export const ConversationListScreen = lazyScreen(() => import('@/screens/requests/ConversationListScreen').then((m) => m.ConversationListScreen));
