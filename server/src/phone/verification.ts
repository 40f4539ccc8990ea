// Proving a phone number: a code sent by SMS for a sign-up, a forgotten password or a new number.
// What a sender is told never depends on whether the number has an account: the same answer, the
// same work, and the message leaves in the background so that no gateway's delay tells either.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { UserRow } from '../database';
import type { Accounts } from '../accounts/accounts';
import type { Schema } from '../database/schema';
import { HttpError } from '../http/errors';
import { AttemptLimit } from '../http/limits';
import type { CodeSent } from '../../../contract';
import { CODE_LENGTH, CODE_TTL_MS, PhoneCodes } from './codes';
import type { Sms } from './sms';
import type { SmsSettings } from './smsSettings';

const HOUR_MS = 3600_000;

/** Who asks for a code: the request's address counts, and a refusal answers through the reply. */
export interface Asker {
  request: FastifyRequest;
  reply: FastifyReply;
}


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
  private readonly perAddress: AttemptLimit;
  private readonly perNumber: AttemptLimit;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly accounts: Accounts,
    private readonly sms: Sms | null,
    private readonly settings: SmsSettings,
    private readonly log: FastifyBaseLogger,
    now: () => number = Date.now,
  ) {
    this.codes = new PhoneCodes(db, now);
    this.perAddress = new AttemptLimit(db, settings.perAddressHour, HOUR_MS);
    this.perNumber = new AttemptLimit(db, settings.perNumberHour, HOUR_MS);
  }

  /** A sign-up waiting for its code; a number that has an account is told so, and gets no code. */
  async startRegister(phone: string, fullname: string, passwordHash: string, asker: Asker): Promise<CodeSent> {
    await this.allowSend(phone, asker);
    const taken = (await this.accounts.userByPhone(phone)) !== undefined;
    const code = await this.codes.issue('register', phone, { payload: { fullname, passwordHash }, store: !taken });
    this.deliver(phone, taken ? TEXTS.taken() : TEXTS.register(code));
    return CODE_SENT;
  }

  /** A new code for the sign-up begun with this number, when there is one. */
  async resendRegister(phone: string, asker: Asker): Promise<CodeSent> {
    await this.allowSend(phone, asker);
    const pending = await this.codes.pending('register', phone);
    const code = await this.codes.issue('register', phone, { payload: pending?.payload, store: pending !== undefined });
    if (pending) this.deliver(phone, TEXTS.register(code));
    return CODE_SENT;
  }

  /** A code for resetting the password of the account that logs in with this number, if any. */
  async startReset(phone: string, asker: Asker): Promise<CodeSent> {
    await this.allowSend(phone, asker);
    const user = await this.accounts.userByPhone(phone);
    const eligible = user !== undefined && user.password_hash !== null;
    const code = await this.codes.issue('password', phone, { userId: user?.id, store: eligible });
    if (eligible) this.deliver(phone, TEXTS.password(code));
    return CODE_SENT;
  }

  /** A code to the number `user` moves to; the number is the account's once the code comes back. */
  async startChange(user: UserRow, phone: string, asker: Asker): Promise<CodeSent> {
    await this.allowSend(phone, asker);
    const code = await this.codes.issue('phone', phone, { userId: user.id });
    this.deliver(phone, TEXTS.phone(code));
    return CODE_SENT;
  }

  /** A new code for a move to this number that `user` began. */
  async resendChange(user: UserRow, phone: string, asker: Asker): Promise<CodeSent> {
    await this.allowSend(phone, asker);
    const pending = await this.codes.pending('phone', phone, user.id);
    const code = await this.codes.issue('phone', phone, { userId: user.id, store: pending !== undefined });
    if (pending) this.deliver(phone, TEXTS.phone(code));
    return CODE_SENT;
  }

  /**
   * Counts a send for the client's address and for the number, in the database that every process
   * shares; past either limit the answer is 429 (with `Retry-After`) and nothing is sent. A number
   * is counted whether or not it has an account, so that the limit tells nothing either.
   */
  private async allowSend(phone: string, { request, reply }: Asker): Promise<void> {
    if (!this.sms) throw new SmsOff();
    await this.perAddress.count(reply, [`sms address ${request.ip}`]);
    await this.perNumber.count(reply, [`sms number ${phone}`]);
  }

  private deliver(phone: string, text: string): void {
    const sms = this.sms;
    if (!sms) return;
    sms.send(phone, text).catch((err: unknown) => {
      this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'sms not sent');
    });
  }
}
