// The signed-in account: one record for every screen that shows it, and the writes to it.
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRef } from 'react';

import {
  changePassword,
  getMe,
  login,
  loginWithGmail,
  loginWithIOS,
  type PickedFile,
  type ProfileFields,
  reauthProviders,
  register,
  type SignInProvider,
  updateProfile,
  upgradeToArtist,
} from '../api/account';
import { isSuccess } from '../api/client';
import { logFailure } from '../log';
import type { Envelope, UserFields } from '../records';
import { runSignIn, signedInWith, type SignInSteps } from '../signIn';
import { storeData } from '../storage';
import { useUser } from '../UserContext';
import { keys } from './keys';
import { useAnswerLog, useAskOnFocus } from './shared';

/**
 * The get-me answer as it came; each screen applies its own test to it. A screen that shows the
 * account asks again when it opens; `cached`: one that only needs the own id takes what is held,
 * and asks only when nothing is.
 */
export const useMe = ({ cached = false }: { cached?: boolean } = {}) =>
  useQuery({ queryKey: keys.me, queryFn: () => getMe(), refetchOnMount: !cached });

/** The get-me answer the cache holds, if any, never asked for: for a screen that only reads what another left. */
export const useHeldMe = () => useQuery({ queryKey: keys.me, queryFn: () => getMe(), enabled: false });

/** Whether a refused profile save asks for the current password (a phone login moving to another number). */
export { needsPassword } from '../api/account';

/** The account becomes an artist's: a late answer still counts, as the account outlives the screen. */
export function useUpgrade() {
  const { setUserType } = useUser();
  return useMutation({
    mutationFn: (musicTypes: string[]) => upgradeToArtist(musicTypes),
    meta: { tag: 'Upgrade artist' },
    onSuccess: (answer) => {
      if (!isSuccess(answer)) return;
      void storeData('Typeuser', 'artist');
      setUserType('artist');
    },
  });
}

/**
 * Saves the profile. What was saved shows at once wherever the account is shown (the header's
 * record, the profile): the fields as sent, under whatever record the server sends back; the
 * picture belongs to the whole app, so a late answer still sets it.
 */
export function useSaveProfile() {
  const { myData, updateMyData, updateAvatar } = useUser();
  return useMutation({
    mutationFn: ({ fields, picture }: { fields: ProfileFields; picture?: PickedFile }) => updateProfile(fields, picture),
    meta: { tag: 'from EditProfile,updateProfile' },
    onSuccess: (answer, { fields }) => {
      if (!isSuccess(answer)) return;
      const saved = answer.data;
      const { fullname, phone, description, gender } = fields;
      updateMyData({ ...myData, fullname, phone, description, gender, ...saved });
      const avatar = saved?.avatar;
      if (avatar) {
        void storeData('avatar', avatar);
        updateAvatar(avatar);
      }
    },
  });
}

export interface NewPassword {
  /** The current password; undefined when never typed (a first password). */
  oldPassword?: string;
  newPassword?: string;
  /** A fresh sign-in with the account's provider, for a first password the server asks proof for. */
  freshSignIn: (provider: SignInProvider) => Promise<string>;
}

const TAG = 'from ChangePassword2';

/** Changes the password; gives whether it changed. A first password may need the owner to sign in again. */
export const useChangePassword = () =>
  useMutation({
    mutationFn: async ({ oldPassword, newPassword, freshSignIn }: NewPassword): Promise<boolean> => {
      try {
        return isSuccess(await changePassword({ oldPassword, newPassword }));
      } catch (error) {
        logFailure(TAG, error);
        const provider = reauthProviders(error)[0];
        if (!provider || oldPassword !== undefined) return false;
        try {
          const identityToken = await freshSignIn(provider);
          return isSuccess(await changePassword({ newPassword, provider, identityToken }));
        } catch (again) {
          logFailure(TAG, again);
          return false;
        }
      }
    },
  });

const EXCHANGES = { apple: loginWithIOS, google: loginWithGmail } as const;

/**
 * A social sign-in, `via` the provider whose token the server takes: signed in (and the push token
 * registered) or not; the screen then opens the tabs.
 */
export function useSocialSignIn() {
  const user = useUser();
  return useMutation({
    mutationFn: ({ via, ...steps }: Omit<SignInSteps, 'user' | 'exchange'> & { via: SignInProvider }) =>
      runSignIn({ ...steps, exchange: EXCHANGES[via], user }),
  });
}

/** A phone login; a late answer still signs in, as the sign-in belongs to the whole app. */
export function useLogin() {
  const user = useUser();
  return useMutation({
    mutationFn: async ({ phone, password }: { phone: string; password: string }) => signedInWith(await login(phone, password), 'from Login', user),
    meta: { tag: 'from Login' },
  });
}

/** A registration; the account's kind is kept whenever its answer comes. Undefined: the server said no. */
export const useRegister = () =>
  useMutation({
    mutationFn: async ({ fullname, phone, password }: { fullname: string; phone: string; password: string }) => {
      const answer = await register(fullname, phone, password);
      if (!isSuccess(answer)) return undefined;
      void storeData('Typeuser', 'user');
      // on a server that proves numbers, the code on its way
      return { code: answer.data };
    },
    meta: { tag: 'error' },
  });

/**
 * The last get-me answer whose `success` is true, for the screens that show the account (the own
 * profile, its editing): asked again each time such a screen gains focus; a failure is logged
 * under `tag` and keeps what was shown.
 */
export function useMeAnswer(tag: string): Envelope<UserFields> | undefined {
  const me = useMe();
  useAnswerLog(me, tag);
  useAskOnFocus(keys.me);
  const answer = useRef<Envelope<UserFields> | undefined>(undefined);
  if (isSuccess(me.data)) answer.current = me.data;
  return answer.current;
}
