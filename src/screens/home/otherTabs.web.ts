// The tabs other than "Explore". On the web each is a bundle of its own, fetched when the tab is
// first selected, so that the home's first screen waits for none of them (the Space tab's top
// tabs are the heaviest part of the home).
import { lazyScreen } from '@/components/lazyScreen';

export const SpaceScreen = lazyScreen(() => import('./SpaceScreen').then((m) => m.SpaceScreen));
export const ArtistScreen = lazyScreen(() => import('@/screens/profile/artists/ArtistScreen').then((m) => m.ArtistScreen));
export const ChatScreen = lazyScreen(() => import('@/screens/requests/ChatScreen').then((m) => m.ChatScreen));
