// The development provider's surface: Moyasar's API paths under /dev/moyasar/v1 (Basic auth with
// the development secret key) and its hosted pages: the card form and the 3-D Secure step.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { pageCsp, securityHeaders } from '../web/pageHeaders';
import { escapeHtml, messagePage, page } from '../web/pages';
import type { Settings } from '../settings';
import { DEV_MOYASAR_PATH, DEV_PUBLISHABLE_KEY, type DevMoyasar, TEST_CARDS, publicPayment } from './devMoyasar';

/**
 * Hashing first gives both sides 32 bytes. timingSafeEqual throws on buffers of unequal length, so
 * a key that is too short or too long compares as false here instead of failing the request.
 */
const sameSecret = (a: string, b: string) => timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/**
 * Takes the user half of a Basic header, which is where the API key travels; what follows the
 * first colon is ignored, so "key:" and "key:anything" both give "key". A missing header, another
 * scheme or characters outside base64 give null.
 */
function basicUser(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Basic ([A-Za-z0-9+/=]+)$/.exec(header) : null;
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  return decoded.split(':')[0];
}

/**
 * Values must be texts on an invoice. The payments route has a looser rule of its own and turns
 * numbers and booleans into texts before storing them.
 */
const Metadata = Type.Record(Type.String(), Type.String({ maxLength: 500 }));
const Url = Type.String({ minLength: 1, maxLength: 2000 });
/**
 * In whole halalas: from 100 (1 riyal) to 100,000,000 (1,000,000 riyals). A fraction such as 100.5
 * does not pass.
 */
const Amount = Type.Integer({ minimum: 100, maximum: 100_000_000 });

/**
 * Shared by the card form and the 3-D Secure page. Amounts, inputs and the test card numbers are
 * set left to right, so that digits and MM/YY keep their order amid the Arabic text.
 */
const STYLE = `body{background:#eef1f5;color:#1d2433;display:flex;justify-content:center;padding:28px 12px;min-height:100vh}
  .card{background:#fff;border-radius:16px;width:100%;max-width:420px;padding:24px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
  .brand{color:#0a7d5a;font-weight:700;font-size:15px}
  h1{font-size:22px;margin:10px 0 4px;color:#203061}
  .amount{font-size:30px;font-weight:700;margin:8px 0 2px;direction:ltr;text-align:right}
  .what{color:#555;margin:0 0 16px}
  label{display:block;font-size:14px;margin:12px 0 4px}
  input{width:100%;box-sizing:border-box;font-size:17px;padding:10px;border:1px solid #c9ced6;border-radius:8px;direction:ltr;text-align:left}
  .row{display:flex;gap:10px}.row>div{flex:1}
  button{width:100%;margin-top:18px;font-size:18px;padding:12px;border:0;border-radius:10px;background:#203061;color:#fff}
  button.quiet{background:#e4e7ec;color:#203061}
  .hint{font-size:13px;color:#666;margin-top:16px;border-top:1px solid #eee;padding-top:10px}
  .hint code{direction:ltr;unicode-bidi:embed}
  .error{background:#fde8e8;color:#9b1c1c;border-radius:8px;padding:10px;margin:10px 0}`;

/**
 * Routes are written relative to the prefix given at registration, but the forms and the redirect
 * to the 3-D Secure page spell out DEV_MOYASAR_PATH, so the plugin has to be mounted at exactly
 * that path. `origin` is a function, called when an invoice or payment is created, so the address
 * need not be known at registration.
 */
export const devMoyasarRoutes: FastifyPluginAsyncTypebox<{ fake: DevMoyasar; settings: Settings; secretKey: string; origin: () => string }> = async (
  app,
  { fake, settings, secretKey, origin },
) => {
  // Fastify has no parser for HTML form posts of its own and would answer 415 to the hosted pages'
  // forms. The parser belongs to this plugin's scope, not to the rest of the server. When a field
  // is repeated, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // Gives API errors one JSON shape. It returns the reply, so that a hook or handler can end with
  // `return refuse(...)`.
  const refuse = (reply: FastifyReply, status: number, message: string, type = 'invalid_request_error') =>
    reply.code(status).send({ type, message, errors: null });

  /** The API's own check: the secret key, or (for creating a payment) the publishable one. */
  const api = (allowPublishable: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    // Counted before the checks below, so calls answered 503 or 401 are in the number too.
    fake.calls++;
    // Comes before the credentials, so a simulated outage gives 503 even to a wrong key. The
    // hosted pages do not use this hook and still answer during one.
    if (fake.faults.down) return refuse(reply, 503, 'service unavailable', 'api_error');
    const user = basicUser(request);
    const ok = user !== null && (sameSecret(user, secretKey) || (allowPublishable && sameSecret(user, DEV_PUBLISHABLE_KEY)));
    // Returning the sent reply ends the request here; falling through without a value lets it go
    // on. As an onRequest hook this runs before the body is parsed, so a caller without a valid
    // key gets 401 and not a complaint about the body.
    if (!ok) return refuse(reply, 401, 'Invalid authorization credentials', 'authentication_error');
  };

  app.post(
    '/v1/invoices',
    {
      onRequest: api(false),
      schema: {
        body: Type.Object({
          amount: Amount,
          currency: Type.Literal('SAR'),
          description: Type.String({ minLength: 1, maxLength: 255 }),
          callback_url: Url,
          success_url: Url,
          back_url: Url,
          expired_at: Type.Optional(Type.String({ maxLength: 40 })),
          metadata: Type.Optional(Metadata),
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Both optional fields are filled in, null for no expiry and {} for no metadata, so
      // createInvoice gets them whether or not the caller sent them.
      return reply.code(201).send(fake.invoiceView(fake.createInvoice({ ...b, expired_at: b.expired_at ?? null, metadata: b.metadata ?? {} }, origin())));
    },
  );

  app.get<{ Params: { id: string } }>('/v1/invoices/:id', { onRequest: api(false) }, async (request, reply) => {
    const invoice = fake.invoices.get(request.params.id);
    return invoice ? fake.invoiceView(invoice) : refuse(reply, 404, 'Object not found', 'api_error');
  });

  app.get<{ Params: { id: string } }>('/v1/payments/:id', { onRequest: api(false) }, async (request, reply) => {
    const payment = fake.payments.get(request.params.id);
    return payment ? publicPayment(payment) : refuse(reply, 404, 'Object not found', 'api_error');
  });

  app.post(
    '/v1/payments/:id/refund',
    { onRequest: api(false), schema: { params: Type.Object({ id: Type.String() }) } },
    async (request, reply) => {
      // No schema covers this body, because a refund may come without one; the amount is therefore
      // unknown data until the next line has checked it.
      const amount = (request.body as { amount?: unknown } | undefined)?.amount;
      // An absent amount passes and is left for fake.refund to interpret. 0, 2.5, "100" and null
      // are refused with 400. Whether the payment can bear the amount is decided by fake.refund,
      // whose status and message are passed on when it declines.
      if (amount !== undefined && (!Number.isInteger(amount) || (amount as number) < 1)) return refuse(reply, 400, 'amount must be a whole number of halalas');
      const result = fake.refund(request.params.id, amount as number | undefined);
      return result.ok ? publicPayment(result.payment) : refuse(reply, result.status, result.message);
    },
  );

  // what the phone SDK does with the publishable key: a card payment, then its 3-D Secure page
  app.post(
    '/v1/payments',
    {
      onRequest: api(true),
      schema: {
        body: Type.Object({
          given_id: Type.Optional(Type.String({ pattern: '^[0-9a-fA-F-]{36}$' })),
          amount: Amount,
          currency: Type.Literal('SAR'),
          description: Type.String({ minLength: 1, maxLength: 255 }),
          callback_url: Url,
          metadata: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Boolean()]))),
          // the phone SDK writes the month and year as texts
          source: Type.Object({
            type: Type.Literal('creditcard'),
            name: Type.String({ minLength: 3, maxLength: 100 }),
            number: Type.String({ pattern: '^[0-9]{16}$' }),
            month: Type.Union([Type.Integer({ minimum: 1, maximum: 12 }), Type.String({ pattern: '^(0?[1-9]|1[0-2])$' })]),
            year: Type.Union([Type.Integer({ minimum: 2024, maximum: 2100 }), Type.String({ pattern: '^[0-9]{2,4}$' })]),
            cvc: Type.String({ pattern: '^[0-9]{3,4}$' }),
          }),
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      // A payment made directly has no invoice, hence the null. Metadata becomes texts: { seats:
      // 2, gift: true } is stored as { seats: '2', gift: 'true' }. The expiry and cvc have been
      // validated by the schema and go no further.
      const payment = fake.createPayment(
        { amount: b.amount, currency: b.currency, description: b.description, callback_url: b.callback_url, invoice_id: null, given_id: b.given_id ?? null, metadata: Object.fromEntries(Object.entries(b.metadata ?? {}).map(([k, v]) => [k, String(v)])), name: b.source.name, number: b.source.number },
        origin(),
      );
      return reply.code(201).send(publicPayment(payment));
    },
  );

  // the hosted pages

  const html = (reply: FastifyReply, body: string, formTargets: string[] = []) => {
    // no-store makes the browser ask again when the payer returns to a page, so that it shows the
    // invoice's or payment's present state and not an old form.
    securityHeaders(reply, pageCsp(settings, undefined, formTargets));
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
  };
  const gone = (reply: FastifyReply) => html(reply.code(404), messagePage('الصفحة غير موجودة', 'لا توجد عملية دفع بهذا الرقم.'));
  // The 3-D Secure form posts to this server, but the answer redirects to the merchant, and
  // browsers may hold that redirect to the page's form-action rule as well. So the callback's
  // origin, without path or query, is handed to the page's policy.
  const targetOf = (url: string) => {
    try {
      return [new URL(url).origin];
    } catch {
      // An address that does not parse adds no target, and the page is still shown.
      return [];
    }
  };

  // Used for the first view and again, with `error`, after a refused submission; the typed values
  // are not put back. The number's pattern allows 19 characters because four groups of four digits
  // have three spaces between them. The patterns only help in the browser: the pay route checks
  // the fields again.
  const cardForm = (invoiceId: string, amount: string, what: string, error?: string) =>
    page(
      'الدفع',
      `<div class="card">
        <div class="brand">ميسر · بيئة التطوير</div>
        <h1>ادفع بالبطاقة</h1>
        <div class="amount">${escapeHtml(amount)}</div>
        <p class="what">${escapeHtml(what)}</p>
        ${error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : ''}
        <form method="post" action="${DEV_MOYASAR_PATH}/invoices/${escapeHtml(invoiceId)}/pay">
          <label for="name">الاسم على البطاقة</label><input id="name" name="name" autocomplete="cc-name" required minlength="3">
          <label for="number">رقم البطاقة</label><input id="number" name="number" inputmode="numeric" autocomplete="cc-number" required pattern="[0-9 ]{16,19}">
          <div class="row">
            <div><label for="expiry">تاريخ الانتهاء (MM/YY)</label><input id="expiry" name="expiry" placeholder="12/30" required pattern="[0-9]{2}/[0-9]{2}"></div>
            <div><label for="cvc">رمز الأمان</label><input id="cvc" name="cvc" inputmode="numeric" required pattern="[0-9]{3,4}"></div>
          </div>
          <button type="submit">ادفع ${escapeHtml(amount)}</button>
        </form>
        <div class="hint">بطاقات التجربة: ${TEST_CARDS.map((c) => `<div><code>${c.number}</code> ${escapeHtml(c.label)}</div>`).join('')}</div>
      </div>`,
      STYLE,
    );

  app.get<{ Params: { id: string } }>('/invoices/:id', async (request, reply) => {
    const invoice = fake.invoices.get(request.params.id);
    if (!invoice) return gone(reply);
    // Tested before expiry, so an invoice that was paid and has since run out still reads as paid.
    if (invoice.status === 'paid') return html(reply, messagePage('تم الدفع', 'هذه الفاتورة مدفوعة.'));
    if (fake.isExpired(invoice)) return html(reply.code(410), messagePage('انتهت صلاحية الفاتورة', 'ابدأ الدفع من جديد في التطبيق.'));
    return html(reply, cardForm(invoice.id, invoice.amount_format, invoice.description));
  });

  app.post(
    '/invoices/:id/pay',
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: Type.Object({ name: Type.String({ maxLength: 100 }), number: Type.String({ maxLength: 30 }), expiry: Type.String({ maxLength: 10 }), cvc: Type.String({ maxLength: 10 }) }),
      },
    },
    async (request, reply) => {
      const invoice = fake.invoices.get(request.params.id);
      if (!invoice) return gone(reply);
      // Checked again at submission, since the form may have stayed open while the invoice expired
      // or was paid in another tab.
      if (fake.isExpired(invoice) || invoice.status === 'paid') return html(reply.code(410), messagePage('لا يمكن الدفع', 'هذه الفاتورة مدفوعة أو انتهت صلاحيتها.'));
      const b = request.body;
      const number = b.number.replace(/\s+/g, '');
      const expiry = /^(\d{2})\/(\d{2})$/.exec(b.expiry.trim());
      // The first failing check gives the message. `!expiry` has to come before the month is read,
      // as the match is null for text like "1/30"; "00/30" and "13/30" match but fail the month's
      // range.
      const problem =
        b.name.trim().split(/\s+/).length < 2 ? 'اكتب الاسم الأول والأخير كما على البطاقة.'
        : !/^\d{16}$/.test(number) ? 'رقم البطاقة غير صحيح.'
        : !expiry || Number(expiry[1]) < 1 || Number(expiry[1]) > 12 ? 'تاريخ الانتهاء غير صحيح.'
        : !/^\d{3,4}$/.test(b.cvc.trim()) ? 'رمز الأمان غير صحيح.'
        : null;
      if (problem) return html(reply.code(400), cardForm(invoice.id, invoice.amount_format, invoice.description, problem));
      // Amount, currency and callback come from the stored invoice, not from the form, so the
      // submitted fields cannot change what is charged.
      const payment = fake.createPayment(
        { amount: invoice.amount, currency: invoice.currency, description: invoice.description, callback_url: invoice.callback_url, invoice_id: invoice.id, given_id: null, metadata: invoice.metadata, name: b.name.trim(), number },
        origin(),
      );
      // 303 makes the browser fetch the next page with GET, so reloading it does not send the card
      // details again.
      return reply.redirect(`${DEV_MOYASAR_PATH}/3ds/${payment.id}`, 303);
    },
  );

  app.get<{ Params: { id: string } }>('/3ds/:id', async (request, reply) => {
    const payment = fake.payments.get(request.params.id);
    // A payment that has left 'initiated' has nothing to confirm, so its old link gives the same
    // 404 page as an unknown id.
    if (!payment || payment.status !== 'initiated') return gone(reply);
    return html(
      reply,
      page(
        'التحقق من البطاقة',
        `<div class="card">
          <div class="brand">التحقق الثلاثي · 3-D Secure</div>
          <h1>تأكيد العملية</h1>
          <div class="amount">${escapeHtml(payment.amount_format)}</div>
          <p class="what">البطاقة ${escapeHtml(payment.source.number)}. في بيئة التطوير لا يُطلب رمز؛ اضغط «تأكيد» لإتمام التحقق.</p>
          <form method="post" action="${DEV_MOYASAR_PATH}/3ds/${escapeHtml(payment.id)}"><button type="submit">تأكيد</button></form>
        </div>`,
        STYLE,
      ),
      targetOf(payment.callback_url),
    );
  });

  app.post<{ Params: { id: string } }>('/3ds/:id', async (request, reply) => {
    // Settling comes first because the redirect carries the status and message it leaves on the
    // payment.
    const payment = fake.settle(request.params.id);
    if (!payment) return gone(reply);
    // back to the merchant, with the payment's id and outcome, as the provider does
    const back = new URL(payment.callback_url);
    // `set` keeps the callback's other parameters and replaces those of the same name: a query of
    // ?order=7 becomes ?order=7&id=…&status=…&message=…, with the values encoded.
    back.searchParams.set('id', payment.id);
    back.searchParams.set('status', payment.status);
    back.searchParams.set('message', payment.source.message ?? '');
    return reply.redirect(back.href, 303);
  });
};
