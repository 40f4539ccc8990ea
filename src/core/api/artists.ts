// The artist directory, one artist's page, following them and their reviews.
import { artistProfileAnswer, artistsAnswer, followAnswer, followedAnswer, reviewListAnswer } from '../decode';
import type { ArtistEntry, Envelope } from '../records';
import { request, seg } from './client';

/** Asked for again on each visit: it sends along the answer it still holds (`kept`). */
export const getArtists = async (kept?: Envelope<ArtistEntry[]>) =>
  request({ endpoint: 'artists', method: 'GET', path: '/api/v1/users/artists', auth: 'signed-in', read: artistsAnswer, kept });

/** One artist's page by their account's id: the entry, music types and the viewer's follow. */
export const getArtistProfile = async (userId: string) =>
  request({ endpoint: 'artists/:userId', method: 'GET', path: '/api/v1/users/artists/' + seg(userId), auth: 'signed-in', read: artistProfileAnswer });

export const setFollowing = async (userId: string, following: boolean) =>
  request({
    endpoint: 'artists/:userId/follow',
    method: following ? 'PUT' : 'DELETE',
    path: '/api/v1/users/artists/' + seg(userId) + '/follow',
    auth: 'signed-in',
    read: followAnswer,
  });

export const setMuted = async (userId: string, muted: boolean) =>
  request({
    endpoint: 'artists/:userId/mute',
    method: 'PUT',
    path: '/api/v1/users/artists/' + seg(userId) + '/mute',
    auth: 'signed-in',
    json: { muted },
    read: followAnswer,
  });

/** The artists the signed-in person follows, the latest followed first. */
export const getFollowing = async () =>
  request({ endpoint: 'following', method: 'GET', path: '/api/v1/users/following', auth: 'signed-in', read: followedAnswer });

/** An artist's reviews, newest first, with their rating. */
export const getArtistReviews = async (userId: string) =>
  request({
    endpoint: 'artists/:userId/reviews',
    method: 'GET',
    path: '/api/v1/users/artists/' + seg(userId) + '/reviews',
    auth: 'signed-in',
    read: reviewListAnswer,
  });
