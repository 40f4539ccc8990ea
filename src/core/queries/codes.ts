// Codes sent by SMS that prove a phone number: a sign-up's, a forgotten password's, a new number's.
// A failure reaches the screen, which says what went wrong beside its field; each is logged here once.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import {
  askPasswordCode,
  confirmPasswordCode,
  confirmPhone,
  confirmSignUp,
  resendPhoneCode,
  resendSignUpCode,
  resetPassword,
} from '../api/account';
import { isSuccess } from '../api/client';
import type { CodePurpose } from '../decode';
import { signedInWith } from '../signIn';
import { useUser } from '../UserContext';
import { keys } from './keys';


/** What a confirmed code leads to: the tabs (signed in), the new password (its ticket), the profile (the number moved), or nothing. */
export type Confirmed = { to: 'tabs' } | { to: 'reset'; resetToken: string } | { to: 'profile' } | { to: 'none' };

/** Confirms the code sent for `purpose` to `phone`; a sign-up's or a reset's sign-in holds whenever its answer comes. */
export function useConfirmCode(purpose: CodePurpose, phone: string) {
  const user = useUser();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (code: string): Promise<Confirmed> => {
      if (purpose === 'register') {
        return signedInWith(await confirmSignUp(phone, code), 'from ConfirmScreen', user) ? { to: 'tabs' } : { to: 'none' };
      }
      if (purpose === 'password') {
        const answer = await confirmPasswordCode(phone, code);
        return isSuccess(answer) && answer.data ? { to: 'reset', resetToken: answer.data.resetToken } : { to: 'none' };
      }
      const answer = await confirmPhone(phone, code);
      if (!isSuccess(answer)) return { to: 'none' };
      // the profile shows the number it now has
      void client.invalidateQueries({ queryKey: keys.me });
      return { to: 'profile' };
    },
    meta: { tag: 'from ConfirmScreen' },
  });
}

/** Another code for `purpose`; gives whether one is on its way. */
export const useResendCode = (purpose: CodePurpose, phone: string) =>
  useMutation({
    mutationFn: async () =>
      isSuccess(purpose === 'register' ? await resendSignUpCode(phone) : purpose === 'password' ? await askPasswordCode(phone) : await resendPhoneCode(phone)),
    meta: { tag: 'from ConfirmScreen, resend' },
  });

/** «هل نسيت كلمة السر؟»: a code to the number; gives the code's length, or undefined when none was sent. */
export const useAskPasswordCode = () =>
  useMutation({
    mutationFn: async (phone: string) => {
      const answer = await askPasswordCode(phone);
      return isSuccess(answer) ? { codeLength: answer.data?.codeLength } : undefined;
    },
    meta: { tag: 'from ForgotPassword' },
  });

/** The new password of a forgotten one; signs in whenever its answer comes. */
export function useResetPassword() {
  const user = useUser();
  return useMutation({
    mutationFn: async ({ resetToken, newPassword }: { resetToken: string; newPassword: string }) =>
      signedInWith(await resetPassword(resetToken, newPassword), 'from ResetPassword', user),
    meta: { tag: 'from ResetPassword' },
  });
}
