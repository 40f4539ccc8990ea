// The artist directory.
import { artistsAnswer } from '../decode';
import type { ArtistEntry, Envelope } from '../records';
import { request } from './client';

/** Asked for again on each visit: it sends along the answer it still holds (`kept`). */
export const getArtists = async (kept?: Envelope<ArtistEntry[]>) =>
  request({ endpoint: 'artists', method: 'GET', path: '/api/v1/users/artists', auth: 'signed-in', read: artistsAnswer, kept });
