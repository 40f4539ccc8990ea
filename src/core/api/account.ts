// The account: who is signed in, the ways in and out, the profile and the password.
import { appendFile, type PickedFile } from '@/platform/formFile';

import { codeAnswer, profileAnswer, resetTicketAnswer, signInAnswer, userAnswer } from '../decode';
import type { Envelope, SignInAnswer } from '../records';
import { isRefused, request, seg } from './client';

export type { PickedFile };

/**
 * The signed-in account. `auth` stands in for the held sign-in where there is none yet: the start
 * checks a stored token before it holds it.
 */
export const getMe = async (auth?: string) =>
  request({
    endpoint: 'get-me',
    method: 'GET',
    path: '/api/v1/users/get-me',
    auth: auth === undefined ? 'signed-in' : { bearer: auth },
    read: userAnswer,
  });

export const loginWithIOS = async (identityToken: string): Promise<SignInAnswer> =>
  request({
    endpoint: 'loginwithIOS',
    method: 'POST',
    path: '/api/v1/users/loginwithIOS/' + seg(identityToken),
    secrets: [identityToken],
    read: signInAnswer,
  });

export const loginWithGmail = async (idToken: string): Promise<SignInAnswer> =>
  request({
    endpoint: 'loginwithGmail',
    method: 'POST',
    path: '/api/v1/users/loginwithGmail/' + seg(idToken),
    secrets: [idToken],
    read: signInAnswer,
  });

/** Registers the push token; `auth` is "Bearer " and the sign-in answer's own token. */
export const putFcm = async (auth: string, fcm: string) =>
  request({ endpoint: 'fcm', method: 'PUT', path: '/api/v1/users/fcm', auth: { bearer: auth }, json: { fcm }, secrets: [fcm] });

export const login = async (phone: string, password: string): Promise<SignInAnswer> =>
  request({
    endpoint: 'login',
    method: 'POST',
    path: '/api/v1/users/login',
    json: { phone, password },
    secrets: [password],
    read: signInAnswer,
  });

/** A sign-up: on a server that proves numbers, `data` says a code is on its way and no account is made yet. */
export const register = async (fullname: string, phone: string, password: string) =>
  request({
    endpoint: 'register',
    method: 'POST',
    path: '/api/v1/users/register',
    json: { fullname, phone, password },
    secrets: [password],
    read: codeAnswer,
  });

// ---- phone numbers proved by a code sent to them ----

/** The code sent after a sign-up: its account is made and signed in. */
export const confirmSignUp = async (phone: string, code: string) =>
  request({ endpoint: 'register/confirm', method: 'POST', path: '/api/v1/users/register/confirm', json: { phone, code }, secrets: [code], read: signInAnswer });

export const resendSignUpCode = async (phone: string) =>
  request({ endpoint: 'register/resend', method: 'POST', path: '/api/v1/users/register/resend', json: { phone }, read: codeAnswer });

/** A code to the number, if it logs in to an account: the answer is the same either way. */
export const askPasswordCode = async (phone: string) =>
  request({ endpoint: 'password/code', method: 'POST', path: '/api/v1/users/password/code', json: { phone }, read: codeAnswer });

export const confirmPasswordCode = async (phone: string, code: string) =>
  request({ endpoint: 'password/confirm', method: 'POST', path: '/api/v1/users/password/confirm', json: { phone, code }, secrets: [code], read: resetTicketAnswer });

/** The new password, with the ticket the code was exchanged for; signs in. */
export const resetPassword = async (resetToken: string, newPassword: string) =>
  request({
    endpoint: 'password/reset',
    method: 'POST',
    path: '/api/v1/users/password/reset',
    json: { resetToken, newPassword },
    secrets: [resetToken, newPassword],
    read: signInAnswer,
  });

/** The code sent to the number a profile moves to: the number becomes the account's. */
export const confirmPhone = async (phone: string, code: string) =>
  request({ endpoint: 'phone/confirm', method: 'POST', path: '/api/v1/users/phone/confirm', auth: 'signed-in', json: { phone, code }, secrets: [code], read: userAnswer });

export const resendPhoneCode = async (phone: string) =>
  request({ endpoint: 'phone/resend', method: 'POST', path: '/api/v1/users/phone/resend', auth: 'signed-in', json: { phone }, read: codeAnswer });

export const upgradeToArtist = async (muisctypes: string[]) =>
  request({ endpoint: 'artists/upgrade', method: 'POST', path: '/api/v1/users/artists/upgrade', auth: 'signed-in', json: { muisctypes } });

export interface ProfileFields {
  fullname: string;
  phone: string;
  description: string;
  gender: 'female' | 'male';
  youtubeUrl: string;
  fbUrl: string;
  instagramUrl: string;
  spotifyUrl: string;
  twitterUrl: string;
  /** Sent only for artists, as one text. */
  musicTypes?: string;
  /** The current password, when the phone number of a phone login moves. */
  password?: string;
}

export async function updateProfile(fields: ProfileFields, image?: PickedFile) {
  const form = new FormData();
  if (image?.uri) await appendFile(form, 'image', image);
  form.append('fullname', fields.fullname);
  form.append('phone', fields.phone);
  form.append('description', fields.description);
  form.append('gender', fields.gender);
  form.append('socialLinks.youtubeUrl', fields.youtubeUrl);
  form.append('socialLinks.fbUrl', fields.fbUrl);
  form.append('socialLinks.instagramUrl', fields.instagramUrl);
  form.append('socialLinks.spotifyUrl', fields.spotifyUrl);
  form.append('socialLinks.twitterUrl', fields.twitterUrl);
  if (fields.musicTypes !== undefined) form.append('musicTypes', fields.musicTypes);
  if (fields.password !== undefined) form.append('password', fields.password);
  return request({
    endpoint: 'update-profil',
    method: 'PUT',
    path: '/api/v1/users/update-profil',
    auth: 'signed-in',
    form,
    secrets: [fields.password],
    read: profileAnswer,
  });
}

export type SignInProvider = 'google' | 'apple';

export interface PasswordChange {
  oldPassword?: string;
  newPassword?: string;
  provider?: SignInProvider;
  identityToken?: string;
}

/**
 * A member whose field was never typed into is left out. A first password (an account made with
 * Google or Apple) also carries a fresh identity token of that provider, as proof that the
 * account's owner is here.
 */
export const changePassword = async (body: PasswordChange): Promise<Envelope<unknown>> =>
  request({
    endpoint: 'change-password',
    method: 'PUT',
    path: '/api/v1/users/change-password',
    auth: 'signed-in',
    json: Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)),
    secrets: [body.oldPassword, body.newPassword, body.identityToken],
  });

/** Whether a refused profile save asks for the current password (a phone login moving to another number). */
export function needsPassword(error: unknown): boolean {
  return isRefused(error) && (error.response as { needsPassword?: unknown } | undefined)?.needsPassword === true;
}

/** The providers a refused first password names as able to vouch for the owner (none from a backend that does not). */
export function reauthProviders(error: unknown): SignInProvider[] {
  if (!isRefused(error)) return [];
  const reauth = (error.response as { reauth?: unknown } | undefined)?.reauth;
  return Array.isArray(reauth) ? reauth.filter((p): p is SignInProvider => p === 'google' || p === 'apple') : [];
}

/** Signs this device out on the server: the token is refused from then on. */
export const logoutOnServer = async () => request({ endpoint: 'logout', method: 'POST', path: '/api/v1/users/logout', auth: 'signed-in' });

/** Ends the account: its sign-ins, profile, pictures and attendances go. */
export const deleteAccount = async () => request({ endpoint: 'delete account', method: 'DELETE', path: '/api/v1/users/me', auth: 'signed-in' });
