// Payments: amounts come from the server only, in halalas. A backend that takes no payments answers
// 404: the price card then stays as before and a priced event joins as before.
import { earningsAnswer, paymentAnswer, paymentsAnswer, quoteAnswer, receiptAnswer } from '../decode';
import { request, seg } from './client';

/** What a proposed price comes to with VAT, as the server quotes it. */
export const getQuote = async (price: string) =>
  request({ endpoint: 'quotes/:price', method: 'GET', path: '/api/v1/users/quotes/' + seg(price), auth: 'signed-in', read: quoteAnswer });

export const getEventQuote = async (eventId: string) =>
  request({
    endpoint: 'events/:id/quote',
    method: 'GET',
    path: '/api/v1/users/events/' + seg(eventId) + '/quote',
    auth: 'signed-in',
    read: quoteAnswer,
  });

export type PaymentFor = { eventId: string } | { requestId: string };

/** Begins (or finds again: two taps are one payment) the checkout for an event or a session. */
export const startPayment = async (what: PaymentFor, returnUrl: string) =>
  request({
    endpoint: 'payments',
    method: 'POST',
    path: '/api/v1/users/payments',
    auth: 'signed-in',
    json: { ...what, returnUrl },
    read: paymentAnswer,
  });

/** Asks the server to check the payment with the provider; `providerPaymentId` when a phone's SDK made it. */
export const confirmPayment = async (paymentId: string, providerPaymentId?: string) =>
  request({
    endpoint: 'payments/:id/confirm',
    method: 'POST',
    path: '/api/v1/users/payments/' + seg(paymentId) + '/confirm',
    auth: 'signed-in',
    json: providerPaymentId ? { providerPaymentId } : {},
    read: paymentAnswer,
  });

export const getPayments = async () =>
  request({ endpoint: 'payments', method: 'GET', path: '/api/v1/users/payments', auth: 'signed-in', read: paymentsAnswer });

export const getReceipt = async (paymentId: string) =>
  request({
    endpoint: 'payments/:id/receipt',
    method: 'GET',
    path: '/api/v1/users/payments/' + seg(paymentId) + '/receipt',
    auth: 'signed-in',
    read: receiptAnswer,
  });

/** The session's payment as either party sees it; `data` null when none was begun. */
export const getRequestPayment = async (requestId: string) =>
  request({
    endpoint: 'request-events/:id/payment',
    method: 'GET',
    path: '/api/v1/users/request-events/' + seg(requestId) + '/payment',
    auth: 'signed-in',
    read: paymentAnswer,
  });

export const getEarnings = async () =>
  request({ endpoint: 'artists/earnings', method: 'GET', path: '/api/v1/artists/earnings', auth: 'signed-in', read: earningsAnswer });
