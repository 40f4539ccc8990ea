// The tabs other than "Explore". On a phone they come with the app's bundle.
export { MySpaceScreen } from './MySpaceScreen';
export { ArtistScreen } from '@/screens/profile/artists/ArtistScreen';
export { ConversationListScreen } from '@/screens/requests/ConversationListScreen';
