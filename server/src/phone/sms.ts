// One way to send a text message, whatever sends it: the development provider or a gateway.
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSettings, UnifonicSettings } from './smsSettings';

export interface Sms {
  /** Sends `text` to `phone` (the stored form of a number); rejects when the provider refuses it. */
  send(phone: string, text: string): Promise<void>;
}

export interface SentSms {
  phone: string;
  text: string;
  at: Date;
}

/** How many messages the development provider keeps for its page. */
const OUTBOX_SIZE = 50;

/**
 * The development provider: sends nothing. Each message goes to the server's log and to the
 * outbox that /dev/sms shows, newest first.
 */
export class DevOutbox implements Sms {
  private readonly messages: SentSms[] = [];

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(phone: string, text: string): Promise<void> {
    this.messages.unshift({ phone, text, at: this.now() });
    this.messages.length = Math.min(this.messages.length, OUTBOX_SIZE);
    this.log.info({ phone, sms: text }, 'sms (development provider, not sent)');
  }

  /** The messages kept, newest first; with `phone`, only those to that number. */
  list(phone?: string): SentSms[] {
    return phone === undefined ? [...this.messages] : this.messages.filter((m) => m.phone === phone);
  }
}

/** A stored number as gateways take it: international, digits only ("0551234567" → "966551234567"). */
export function internationalNumber(phone: string, countryCode: string): string {
  if (phone.startsWith('+')) return phone.slice(1);
  if (phone.startsWith('00')) return phone.slice(2);
  if (phone.startsWith('0')) return countryCode + phone.slice(1);
  return phone;
}

export class SmsRefused extends Error {}

const GATEWAY_WAIT_MS = 15_000;

/** Unifonic's REST API: one form post per message; the AppSid travels in the body only. */
export function unifonicSms(settings: UnifonicSettings, countryCode: string): Sms {
  return {
    async send(phone, text) {
      const form = new URLSearchParams({
        AppSid: settings.appSid,
        Recipient: internationalNumber(phone, countryCode),
        Body: text,
        responseType: 'JSON',
      });
      if (settings.senderId) form.set('SenderID', settings.senderId);
      const res = await fetch(`${settings.endpoint}/rest/SMS/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: form,
        signal: AbortSignal.timeout(GATEWAY_WAIT_MS),
      });
      const answer = (await res.json().catch(() => null)) as { success?: unknown; errorCode?: unknown } | null;
      const success = answer?.success === true || answer?.success === 'true';
      // the gateway's own words only: its code, never the request
      if (!res.ok || !success) throw new SmsRefused(`the SMS gateway refused the message (status ${res.status}, ${String(answer?.errorCode ?? 'no code')})`);
    },
  };
}

/** The provider the settings name, or null when SMS is off. */
export function smsProvider(settings: SmsSettings, log: FastifyBaseLogger): Sms | null {
  if (settings.provider === 'development') return new DevOutbox(log);
  if (settings.provider === 'unifonic' && settings.unifonic) return unifonicSms(settings.unifonic, settings.countryCode);
  return null;
}
