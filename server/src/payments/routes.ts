// Money's endpoints under /api/v1: quotes, checkouts and their confirmation, the payer's payments
// and receipts, the artist's earnings, cancelling with refunds, and the provider's webhook.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authenticate, partyRequest, viewer, type Ctx } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { isId } from '../database/ids';
import { normalPrice } from '../http/fields';
import { EventParams, PaymentParams, QuoteParams, PaymentStartBody, RequestIdParams, type Earnings, type PaymentRecord, type Receipt } from '../../../contract';
import { ACCOUNT, balances } from './ledger';
import { refundSplit } from './money';
import { receiptOf } from './receipt';
import type { Payments, RequestSockets, Subject } from './service';
import type { Payment } from './store';
import type { Notifier } from '../notices/notify';
import type { EventReminders } from '../notices/reminders';

/** A payment as the app reads it; the payment page's address goes to its payer only. */
export function paymentRecord(p: Payment, forPayer: boolean): PaymentRecord {
  // A viewer who is not the payer gets no url or givenId keys at all. The payer has them filled
  // only while the payment is initiated; afterwards both are ''.
  return {
    _id: p.id,
    status: p.status,
    kind: p.subjectKind,
    subject: { _id: p.subjectId, name: p.subjectName },
    currency: p.currency,
    price: p.base,
    fees: 0,
    vat: p.vat,
    total: p.total,
    refunded: p.refunded,
    card: p.card,
    failure: p.failure,
    createdAt: p.createdAt,
    paidAt: p.paidAt,
    ...(forPayer ? { url: p.status === 'initiated' ? p.checkoutUrl : '', givenId: p.status === 'initiated' ? p.givenId : '' } : {}),
  };
}

/**
 * timingSafeEqual throws when its inputs differ in length, so both sides are hashed to 32 bytes
 * first and secrets of any length can be compared.
 */
const sameSecret = (a: string, b: string) => timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

export const paymentRoutes: FastifyPluginAsyncTypebox<{
  ctx: Ctx;
  payments: Payments;
  notify: Notifier;
  sockets: RequestSockets;
  reminders: EventReminders;
  origins: () => string[];
}> = async (
  app,
  { ctx, payments, notify, sockets, reminders, origins },
) => {
  // Runs before the handler on each route here except the webhook, which the provider calls
  // without a user and which checks its shared secret instead.
  const auth = authenticate(ctx);
  const { settings } = payments;

  // A malformed id and an unknown event both end in a 404, and a malformed one never reaches the
  // database. The throw sits in a function because it cannot stand as an expression after ??.
  const eventOrThrow = async (id: string) => (isId(id) ? await payments.event(id) : undefined) ?? (() => { throw notFound(); })();

  /** The page the provider sends the payer back to: ours, or an origin the app runs on. */
  const returnTo = (raw: string | undefined): string => {
    // The first origin is the default return address, so origins() must give at least one. It is
    // called per request and may therefore change after the routes are registered.
    const fallback = `${origins()[0]}/`;
    if (raw === undefined) return fallback;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new HttpError(400, '"returnUrl" is not an address');
    }
    // The whole origin is compared, so scheme, host and port must all match; a relative address
    // has already failed to parse above. Payments.checkout later adds a "payment" query parameter
    // to the address returned here.
    const allowed = new Set([...origins(), ...ctx.settings.allowedOrigins]);
    if (!allowed.has(url.origin) || url.hash !== '') throw new HttpError(400, '"returnUrl" must be on this server or an allowed origin');
    return url.href;
  };

  // Another person's payment answers 404 exactly as a missing one does, so the reply does not
  // reveal that the id exists.
  const mine = async (paymentId: string, payerId: string) => {
    const payment = isId(paymentId) ? await payments.store.get(paymentId) : undefined;
    if (!payment || payment.payerId !== payerId) throw notFound();
    return payment;
  };

  // any proposed price, as a price card shows it: the same numbers the payment will carry
  app.get('/users/quotes/:price', { onRequest: auth, schema: { params: QuoteParams } }, async (request) => {
    return { success: true, data: payments.quote({ price: normalPrice(request.params.price, 'price') }) };
  });

  app.get('/users/events/:eventId/quote', { onRequest: auth, schema: { params: EventParams } }, async (request) => {
    const event = await eventOrThrow(request.params.eventId);
    return { success: true, data: payments.quote(event) };
  });

  app.get('/users/request-events/:requestId/quote', { onRequest: auth, schema: { params: RequestIdParams } }, async (request) => {
    const { row } = await partyRequest(ctx, request, request.params.requestId);
    return { success: true, data: payments.quote((await payments.request(row.id))!) };
  });

  // the state of a session's payment, for both of its parties
  app.get('/users/request-events/:requestId/payment', { onRequest: auth, schema: { params: RequestIdParams } }, async (request) => {
    const { me, row } = await partyRequest(ctx, request, request.params.requestId);
    // The open checkout is looked up by row.user_id, the listener who pays, and not by the viewer,
    // so the artist sees the same payment. The record then leaves out the payment page's address
    // for the artist.
    const paid = (await payments.store.takenFor(row.id)) ?? (await payments.store.open(row.user_id, row.id));
    return { success: true, data: paid ? paymentRecord(paid, paid.payerId === me.id) : null };
  });

  app.post(
    '/users/payments',
    {
      onRequest: auth,
      // two taps on pay are one payment: the checkout is found again, so this may run often
      schema: { body: PaymentStartBody },
    },
    async (request, reply) => {
      const me = viewer(request);
      const { eventId, requestId, returnUrl } = request.body;
      // The comparison is true both when neither id is given and when both are, so either case is
      // refused.
      if ((eventId === undefined) === (requestId === undefined)) throw new HttpError(400, 'the body names one "eventId" or one "requestId"');
      let subject: Subject;
      if (eventId !== undefined) {
        subject = await eventOrThrow(eventId);
        // Checked here because Payments.checkout does not look at attendance, and a person already
        // on the list would otherwise be asked to pay.
        if (await ctx.data.events.attendanceId(me.id, subject.id)) throw new HttpError(409, 'you have joined this event already');
      } else {
        const { row } = await partyRequest(ctx, request, requestId!);
        subject = (await payments.request(row.id))!;
      }
      const payment = await payments.checkout(me.id, subject, returnTo(returnUrl));
      // An initiated payment answers 201 even when an earlier checkout was found again; 200 means
      // there is nothing left to open, for example because it is already paid.
      return reply.code(payment.status === 'initiated' ? 201 : 200).send({ success: true, data: paymentRecord(payment, true) });
    },
  );

  // the app's return from the payment page: the same confirmation as the webhook's
  app.post(
    '/users/payments/:paymentId/confirm',
    { onRequest: auth, schema: { params: PaymentParams } },
    async (request) => {
      const me = viewer(request);
      const payment = await mine(request.params.paymentId, me.id);
      // no body, or the provider's id of a payment a phone made itself
      const hint = (request.body as { providerPaymentId?: unknown } | undefined)?.providerPaymentId;
      // The body has no schema on this route, so the hint is checked by hand. Passing the pattern
      // proves nothing about ownership: confirm counts the payment only if its metadata or invoice
      // ties it to this checkout.
      if (hint !== undefined && (typeof hint !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(hint))) throw new HttpError(400, '"providerPaymentId" is not a payment id');
      const confirmed = await payments.confirm(payment.id, hint);
      return { success: true, data: paymentRecord(confirmed, true) };
    },
  );

  app.get('/users/payments', { onRequest: auth }, async (request) => {
    const list = await payments.store.ofPayer(viewer(request).id);
    return { success: true, data: list.map((p) => paymentRecord(p, true)) };
  });

  app.get('/users/payments/:paymentId', { onRequest: auth, schema: { params: PaymentParams } }, async (request) => {
    const payment = await mine(request.params.paymentId, viewer(request).id);
    return { success: true, data: paymentRecord(payment, true) };
  });

  app.get('/users/payments/:paymentId/receipt', { onRequest: auth, schema: { params: PaymentParams } }, async (request) => {
    const payment = await mine(request.params.paymentId, viewer(request).id);
    // A refunded payment keeps its receipt, which then shows the amount given back; initiated and
    // failed payments have none.
    if (payment.status !== 'paid' && payment.status !== 'refunded') throw new HttpError(409, 'a receipt is made once the payment is made');
    const data: Receipt = receiptOf(payment, await payments.store.refundOf(payment.id), settings);
    return { success: true, data };
  });

  app.get('/artists/earnings', { onRequest: auth }, async (request) => {
    const me = viewer(request);
    if (!me.artist_id) throw new HttpError(403, 'only artists have earnings');
    const artistId = me.artist_id;
    const held = ACCOUNT.held(artistId);
    const available = ACCOUNT.available(artistId);
    const books = await balances(ctx.data.db, [held, available]);
    const list = await payments.store.ofArtist(artistId);
    // Fetched for the whole list before the lines are built, since the map callback below is
    // synchronous and cannot wait for a query.
    const refunds = await payments.store.refundsOf(list.map((p) => p.id));
    const data: Earnings = {
      currency: 'SAR',
      // what the books owe the artist is a credit: shown as a positive amount
      held: -books.get(held)!,
      available: -books.get(available)!,
      paidOut: await payments.store.paidOut(artistId),
      lines: list.map((p) => {
        const refund = refunds.get(p.id);
        // A refund still pending counts as 0 here, matching the books, which change only once the
        // refund is done.
        const back = refund?.status === 'done' ? refund.amount : 0;
        // With a base of 10000 and a fee of 1000 the artist's share is 9000; a refund whose artist
        // part is 4500 leaves 4500.
        const share = p.base - p.fee - refundSplit(p, back).artist;
        // Release is tested first, so a released payment stays "available" even if it is refunded
        // later. Before release, a partial refund leaves it "held" and only a share of 0 makes it
        // "refunded".
        return {
          payment: p.id,
          kind: p.subjectKind,
          subject: { _id: p.subjectId, name: p.subjectName },
          amount: share,
          state: p.releasedAt ? 'available' : share === 0 ? 'refunded' : 'held',
          releaseAt: p.releaseAt,
          paidAt: p.paidAt,
        };
      }),
    };
    return { success: true, data };
  });

  // A session called off by either party; what goes back follows the refund policy.
  app.post('/users/request-events/:requestId/cancel', { onRequest: auth, schema: { params: RequestIdParams } }, async (request) => {
    const { me, row } = await partyRequest(ctx, request, request.params.requestId);
    const subject = (await payments.request(row.id))!;
    if (new Date(subject.start) <= new Date()) throw new HttpError(409, 'a session that has begun cannot be cancelled');
    // Whoever is not the artist's user counts as the listener, so this relies on partyRequest
    // admitting just the two parties.
    const by = me.id === row.artist_user_id ? 'artist' : 'listener';
    // The state changes before any refund: checkout then refuses new payments for the session, and
    // recordPaid sends back in full a payment that lands in between, because the request is no
    // longer accepted.
    const changed = await ctx.data.requests.setState(row.id, 'refused');
    // Runs even if the state did not change, so repeating the call can pick up a refund that was
    // missed; each payment is refunded once. An artist's cancelling returns everything, a
    // listener's returns all at 50 hours before the start, half at 30 and nothing at 10.
    await payments.cancelRequest(row.id, by, new Date(subject.start));
    if (changed) {
      await notify.requestAnswered(row.id, 'refused');
      await sockets.requestChanged(row.id);
    }
    return { success: true, data: await ctx.data.requests.byId(row.id) };
  });

  // An artist calls off their event: everyone who paid gets it back, then the event goes.
  app.delete('/artists/events/:eventId', { onRequest: auth, schema: { params: EventParams } }, async (request) => {
    const me = viewer(request);
    const event = await eventOrThrow(request.params.eventId);
    // A viewer who is no artist has no artist_id to match the event's, so this one comparison
    // turns them away too.
    if (event.artistId !== me.artist_id) throw new HttpError(403, "only the event's artist calls it off");
    // A refund the provider fails stays recorded for a later attempt and does not stop the
    // deletion. A checkout paid after the event is gone finds no subject in recordPaid and is
    // refunded in full.
    await payments.cancelEvent(event.id);
    // The rows that belong to the event go before the event itself, and one transaction makes it
    // all or nothing, so no event is left half removed.
    await ctx.data.db.transaction().execute(async (trx) => {
      await reminders.cancel(trx, event.id);
      await trx.deleteFrom('attendances').where('event_id', '=', event.id).execute();
      await trx.deleteFrom('live_chat').where('event_id', '=', event.id).execute();
      await trx.deleteFrom('live_chat_mutes').where('event_id', '=', event.id).execute();
      await trx.deleteFrom('events').where('id', '=', event.id).execute();
    });
    return { success: true, data: { _id: event.id } };
  });

  // Moyasar's webhook: trusted for nothing but the news that a payment changed; what it says
  // is fetched from the provider itself.
  app.post(
    '/payments/moyasar/webhook',
    {
      schema: {
        body: Type.Object(
          {
            secret_token: Type.String({ maxLength: 500 }),
            type: Type.String({ maxLength: 100 }),
            data: Type.Object({ id: Type.String({ maxLength: 100 }), invoice_id: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])), metadata: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])) }),
          },
          { additionalProperties: true },
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // An empty configured secret refuses every call, so a server without one cannot be reached
      // by sending an empty token.
      if (!settings.webhookSecret || !sameSecret(body.secret_token, settings.webhookSecret)) {
        request.log.warn('payments: a webhook with a wrong secret was refused');
        return reply.code(401).send({ success: false, message: 'not signed by the provider' });
      }
      // Metadata values are of unknown type, hence the string and id checks before the lookup.
      // When they yield no payment of ours, the invoice id is tried instead.
      const ours = body.data.metadata?.payment_id;
      const payment =
        (typeof ours === 'string' && isId(ours) ? await payments.store.get(ours) : undefined) ??
        (body.data.invoice_id ? await payments.store.byInvoice(body.data.invoice_id) : undefined);
      // news of a payment we never began is noted and let be
      if (!payment) return { success: true, message: 'not ours' };
      // The id from the body is only a hint, as on the confirm route. If the provider cannot be
      // asked, confirm throws and the webhook is not acknowledged as a success.
      await payments.confirm(payment.id, body.data.id);
      return { success: true };
    },
  );
};
