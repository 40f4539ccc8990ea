// Proving a phone number: a code sent by SMS for a sign-up, a forgotten password or a new number.
// What a sender is told never depends on whether the number has an account: the same answer, the
// same work, and the message leaves in the background so that no gateway's delay tells either.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { countHit, type UserRow } from '../database';
import type { Accounts } from '../accounts/accounts';
import type { Schema } from '../database/schema';
import { HttpError } from '../http/errors';
import type { CodeSent } from '../../../contract';
import { CODE_LENGTH, CODE_TTL_MS, PhoneCodes } from './codes';
import type { Sms } from './sms';
import type { SmsSettings } from './smsSettings';

const HOUR_MS = 3600_000;


export const CODE_SENT: CodeSent = { verify: 'sms', codeLength: CODE_LENGTH, expiresIn: CODE_TTL_MS / 1000 };

const TEXTS = {
  register: (code: string) => `رمز إنشاء حسابك في فينتارا: ${code}\nينتهي بعد عشر دقائق، فلا تشاركه مع أحد.`,
  password: (code: string) => `رمز استعادة كلمة السر في فينتارا: ${code}\nينتهي بعد عشر دقائق، فلا تشاركه مع أحد.`,
  phone: (code: string) => `رمز تأكيد رقمك الجديد في فينتارا: ${code}\nينتهي بعد عشر دقائق، فلا تشاركه مع أحد.`,
  taken: () => 'طُلب إنشاء حساب في فينتارا بهذا الرقم، وله حساب من قبل. إن نسيت كلمة السر فاختر «هل نسيت كلمة السر؟» في شاشة الدخول.',
};

export class SmsOff extends HttpError {
  constructor() {
    super(503, 'codes by SMS are not available on this server');
  }
}

export class PhoneVerification {
  readonly codes: PhoneCodes;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly accounts: Accounts,
    private readonly sms: Sms | null,
    private readonly settings: SmsSettings,
    private readonly log: FastifyBaseLogger,
    now: () => number = Date.now,
  ) {
    this.codes = new PhoneCodes(db, now);
  }

  /** A sign-up waiting for its code; a number that has an account is told so, and gets no code. */
  async startRegister(phone: string, fullname: string, passwordHash: string, address: string): Promise<CodeSent> {
    await this.allowSend(phone, address);
    const taken = (await this.accounts.userByPhone(phone)) !== undefined;
    const code = await this.codes.issue('register', phone, { payload: { fullname, passwordHash }, store: !taken });
    this.deliver(phone, taken ? TEXTS.taken() : TEXTS.register(code));
    return CODE_SENT;
  }

  /** A new code for the sign-up begun with this number, when there is one. */
  async resendRegister(phone: string, address: string): Promise<CodeSent> {
    await this.allowSend(phone, address);
    const pending = await this.codes.pending('register', phone);
    const code = await this.codes.issue('register', phone, { payload: pending?.payload, store: pending !== undefined });
    if (pending) this.deliver(phone, TEXTS.register(code));
    return CODE_SENT;
  }

  /** A code for resetting the password of the account that logs in with this number, if any. */
  async startReset(phone: string, address: string): Promise<CodeSent> {
    await this.allowSend(phone, address);
    const user = await this.accounts.userByPhone(phone);
    const eligible = user !== undefined && user.password_hash !== null;
    const code = await this.codes.issue('password', phone, { userId: user?.id, store: eligible });
    if (eligible) this.deliver(phone, TEXTS.password(code));
    return CODE_SENT;
  }

  /** A code to the number `user` moves to; the number is the account's once the code comes back. */
  async startChange(user: UserRow, phone: string, address: string): Promise<CodeSent> {
    await this.allowSend(phone, address);
    const code = await this.codes.issue('phone', phone, { userId: user.id });
    this.deliver(phone, TEXTS.phone(code));
    return CODE_SENT;
  }

  /** A new code for a move to this number that `user` began. */
  async resendChange(user: UserRow, phone: string, address: string): Promise<CodeSent> {
    await this.allowSend(phone, address);
    const pending = await this.codes.pending('phone', phone, user.id);
    const code = await this.codes.issue('phone', phone, { userId: user.id, store: pending !== undefined });
    if (pending) this.deliver(phone, TEXTS.phone(code));
    return CODE_SENT;
  }

  /**
   * Counts a send for the client's address and for the number, in the database that every process
   * shares; past either limit the answer is 429 and nothing is sent. A number is counted whether or
   * not it has an account, so that the limit tells nothing either.
   */
  private async allowSend(phone: string, address: string): Promise<void> {
    if (!this.sms) throw new SmsOff();
    const byAddress = await countHit(this.db, `sms-address:${address}`, HOUR_MS);
    const over = byAddress.hits > this.settings.perAddressHour ? byAddress : null;
    const byNumber = over ? null : await countHit(this.db, `sms-number:${phone}`, HOUR_MS);
    const limited = over ?? (byNumber && byNumber.hits > this.settings.perNumberHour ? byNumber : null);
    if (limited) throw new HttpError(429, 'too many codes were asked for', { retryAfter: Math.ceil(limited.ttl / 1000) });
  }

  private deliver(phone: string, text: string): void {
    const sms = this.sms;
    if (!sms) return;
    sms.send(phone, text).catch((err: unknown) => {
      this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'sms not sent');
    });
  }
}
