// The tabs other than "Explore". On a phone they come with the app's bundle.
export { SpaceScreen } from './SpaceScreen';
export { ArtistScreen } from '@/screens/profile/artists/ArtistScreen';
export { ChatScreen } from '@/screens/requests/ChatScreen';
