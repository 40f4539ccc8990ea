// Payments: quotes of a price, a session's payment, one's payments and receipts, the artist's
// earnings, and the writes that begin, confirm or cancel one. A backend that takes no payments
// answers 404: these then show nothing, and nothing is logged.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { checkoutReturnUrl } from '@/platform/checkout';

import { isAbsent, isSuccess } from '../api/client';
import { confirmPayment, getEarnings, getPayments, getQuote, getReceipt, getRequestPayment, startPayment } from '../api/payments';
import { cancelRequestEvent } from '../api/requests';
import { priceText } from '../decode';
import type { Envelope, Quote } from '../records';
import { RefusedAnswer } from './client';
import { keys } from './keys';

/** What only a successful answer with its record or list shows; anything else is nothing to show. */
function given<T>(answer: Envelope<T>): Envelope<T> {
  if (!isSuccess(answer) || answer.data === undefined || answer.data === null) throw new RefusedAnswer();
  return answer;
}

const PRICE = /^[0-9٠-٩۰-۹]+([.,٫][0-9٠-٩۰-۹]{1,2})?$/;

/**
 * The server's quote of a proposed price, asked once per price for the app's run so that every card
 * of that price shows the same numbers; null until it comes, for what reads as no price, and where
 * the backend quotes nothing. A failure is asked again by the next card that shows the price.
 */
export function useQuote(price: unknown): Quote | null {
  const text = priceText(price).trim();
  const quote = useQuery({
    queryKey: keys.quote(text),
    queryFn: async (): Promise<Quote | null> => {
      try {
        const answer = await getQuote(text);
        return isSuccess(answer) && answer.data ? answer.data : null;
      } catch (error) {
        if (isAbsent(error)) return null;
        throw error;
      }
    },
    // only what reads as a price is asked about; the card shows anything else as it is
    enabled: PRICE.test(text),
    staleTime: Infinity,
    meta: { tag: 'from quote' },
  });
  return quote.data ?? null;
}

/** The session's payment as either party sees it (the answer's `data` null when none was begun). */
export const useSessionPayment = (requestId: string) =>
  useQuery({
    queryKey: keys.sessionPayment(requestId),
    queryFn: () => getRequestPayment(requestId),
    enabled: !!requestId,
    meta: { tag: 'from session payment', quietWhenAbsent: true },
  });

/** Begins the session's checkout (two taps are one payment); gives the payment to open. */
export const useStartSessionPayment = (requestId: string) =>
  useMutation({
    mutationFn: async () => {
      const answer = await startPayment({ requestId }, checkoutReturnUrl());
      if (!isSuccess(answer) || !answer.data) throw new Error('no payment in answer');
      return answer.data;
    },
    meta: { tag: 'from session pay' },
  });

/** Cancels a paid session, its money given back by the policy; its payment is asked again after, whatever came of it. */
export function useCancelSession(requestId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => cancelRequestEvent(requestId),
    meta: { tag: 'from session cancel' },
    onSettled: () => client.refetchQueries({ queryKey: keys.sessionPayment(requestId), exact: true, type: 'active' }),
  });
}

/** Asks the server to check a payment with the provider; `providerPaymentId` when a phone's form made it. */
export const useConfirmPayment = () =>
  useMutation({
    mutationFn: ({ paymentId, providerPaymentId }: { paymentId: string; providerPaymentId?: string }) => confirmPayment(paymentId, providerPaymentId),
    meta: { tag: 'from payment confirm' },
  });

/** One's payments and refunds, newest first as the server lists them. */
export const usePayments = () =>
  useQuery({ queryKey: keys.payments, queryFn: async () => given(await getPayments()), meta: { tag: 'from payments' }, refetchOnReconnect: true });

/** A payment's receipt. */
export const useReceipt = (paymentId: string) =>
  useQuery({ queryKey: keys.receipt(paymentId), queryFn: async () => given(await getReceipt(paymentId)), meta: { tag: 'from receipt' } });

/** The artist's money: held, available, paid out. */
export const useEarnings = () =>
  useQuery({ queryKey: keys.earnings, queryFn: async () => given(await getEarnings()), meta: { tag: 'from earnings' }, refetchOnReconnect: true });
