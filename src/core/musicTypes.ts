import { coreStrings } from './strings';

// The music types the app offers an artist to choose from, in the order they are shown; the words
// are the values the server stores, kept with the other texts in core's strings.
export const MUSIC_TYPES = coreStrings.musicTypes;
