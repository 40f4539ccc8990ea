// /dev/sms: what the development provider would have sent, newest first, so that a code can be
// read off a page as off a phone. Development mode only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pageCsp, securityHeaders } from '../web/pageHeaders';
import { escapeHtml, page } from '../web/pages';
import type { Settings } from '../settings';
import { normalPhone } from '../http/fields';
import type { DevOutbox, SentSms } from './sms';

/**
 * Matches six digits standing alone: "048213" is found, while "0482135" is not, as no word
 * boundary follows its sixth digit. The length is written out here, so a change of CODE_LENGTH
 * needs a change here too.
 */
const CODE = /\b(\d{6})\b/;

const STYLE = `
  body{background:#f4f6f6;color:#1d2433;padding:20px 12px}
  main{max-width:560px;margin:0 auto}
  h1{font-size:22px;margin:0 0 4px;color:#203061}
  .sub{margin:0 0 16px;color:#5f6368;font-size:14px}
  ol{list-style:none;margin:0;padding:0}
  li{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
  .head{display:flex;justify-content:space-between;gap:12px;font-size:13px;color:#5f6368}
  .code{display:block;font-size:32px;letter-spacing:6px;font-weight:bold;color:#203061;margin:6px 0;direction:ltr;text-align:right}
  .text{white-space:pre-line;margin:0}
  .empty{background:#fff;border-radius:12px;padding:18px;color:#5f6368}
`;

/**
 * Shared by all items, since building an Intl formatter costs far more than using one. No time
 * zone is set, so the visible time is the server's local one, while the datetime attribute is UTC.
 */
const TIME = new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit', second: '2-digit' });

function item(m: SentSms): string {
  // Undefined for a message without a code, such as the notice that a number already has an
  // account; the large code line is then left out.
  const code = CODE.exec(m.text)?.[1];
  // Phone and text land in raw markup, hence escapeHtml; the code can hold nothing but digits.
  return `<li><div class="head"><span dir="ltr">${escapeHtml(m.phone)}</span><time datetime="${m.at.toISOString()}">${escapeHtml(TIME.format(m.at))}</time></div>
    ${code ? `<span class="code" data-code="${code}">${code}</span>` : ''}<p class="text">${escapeHtml(m.text)}</p></li>`;
}

export function devSmsPage(messages: SentSms[], phone: string | undefined): string {
  const list = messages.length
    ? `<ol>${messages.map(item).join('')}</ol>`
    : `<p class="empty">${phone ? 'لم تُرسل رسالة إلى هذا الرقم بعد.' : 'لم تُرسل أي رسالة بعد.'}</p>`;
  const body = `<main><h1>الرسائل النصية</h1>
    <p class="sub">صفحة تطوير: لا تُرسل هنا رسائل حقيقية، وتظهر كل رسالة كما كانت ستصل إلى الهاتف. أعد تحميل الصفحة لترى الجديد.</p>
    ${list}</main>`;
  return page('الرسائل النصية · فينتارا', body, STYLE);
}

/** The page, under /dev; `?phone=` keeps the messages to one number. */
export const devSmsRoutes: FastifyPluginAsyncTypebox<{ outbox: DevOutbox; settings: Settings }> = async (app, { outbox, settings }) => {
  app.get('/sms', { schema: { querystring: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 32 })) }) } }, async (request, reply) => {
    const raw = request.query.phone;
    // Input that normalPhone rejects is kept as typed: as undefined it would make list() return
    // the messages to all numbers.
    const phone = raw === undefined ? undefined : (normalPhone(raw) ?? raw);
    securityHeaders(reply, pageCsp(settings));
    // Keeps codes out of the browser's cache and lets a reload show new messages.
    reply.header('Cache-Control', 'no-store');
    return reply.type('text/html; charset=utf-8').send(devSmsPage(outbox.list(phone), phone));
  });
};
