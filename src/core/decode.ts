// Answers, pushes and route parameters come from outside: each is read here once, field by field,
// into the records the screens draw. A field of the wrong type becomes what a missing one draws as,
// so that no screen has to test a field before it shows it.

import { asList, asRecord, asText } from './guards';
import type { ArrivedNotice } from './noticeFeed';
import type {
  ArtistEntry,
  ArtistProfile,
  Attendance,
  CalendarFile,
  CodeSent,
  Earnings,
  EarningsLine,
  Envelope,
  Event,
  EventArtist,
  FollowedArtist,
  FollowState,
  LiveChatEntry,
  LivePass,
  LiveReaction,
  Message,
  Notice,
  NoticeList,
  OwnEvent,
  PaymentRecord,
  PersonRef,
  PhoneCodeSent,
  Quote,
  Rating,
  Receipt,
  RequestEvent,
  RequestEventLog,
  RequestParty,
  ResetTicket,
  Review,
  ReviewAnswer,
  ReviewList,
  SessionReview,
  SignInAnswer,
  SocialLinks,
  UserFields,
  UserType,
} from './records';

type Raw = Record<string, unknown>;

/**
 * A reader of one record. The fields it knows are read; those it does not know come along as they
 * are (unless `known`), as the route that opens an artist's profile hands on the whole entry. Each
 * object is read once: the same object (a kept answer given again for a 304) gives the very same
 * record, and a record this reader made passes through as it is. `made` sees each new record.
 */
function reader<T extends object>(
  read: (raw: Raw) => T,
  { known = false, made: onMade }: { known?: boolean; made?: (record: T, raw: Raw) => void } = {},
): (value: unknown) => T | undefined {
  const made = new WeakMap<object, T>();
  const mine = new WeakSet<object>();
  return (value) => {
    const raw = asRecord<Raw>(value);
    if (!raw) return undefined;
    if (mine.has(raw)) return raw as T;
    let record = made.get(raw);
    if (!record) {
      record = known ? read(raw) : ({ ...raw, ...read(raw) } as T);
      made.set(raw, record);
      mine.add(record);
      onMade?.(record, raw);
    }
    return record;
  };
}

const has = (raw: Raw, key: string) => Object.prototype.hasOwnProperty.call(raw, key);

/** An optional text: left out where the answer left it out, else read as a text. */
function optional<K extends string>(raw: Raw, key: K, read: (value: unknown) => string = asText): { [P in K]?: string } {
  return (has(raw, key) ? { [key]: read(raw[key]) } : {}) as { [P in K]?: string };
}

/**
 * A date as a text. A number counts milliseconds, as `new Date` reads it: it becomes that instant's
 * ISO text, so that it reads as the same day everywhere.
 */
export function dateText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? String(value) : date.toISOString();
  }
  return asText(value);
}

/** A price as the server wrote it, a text or a number; anything else is the empty text. */
const priceOf = (value: unknown): string | number => (typeof value === 'string' || typeof value === 'number' ? value : '');

/** A price as it is shown: written out, or the empty text. */
export const priceText = (value: unknown): string => asText(value);

/** The entries of a list that are records, each read; undefined when it is no list. */
function recordsOf<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] | undefined {
  return asList<unknown>(value)?.flatMap((entry) => {
    const record = read(entry);
    return record === undefined ? [] : [record];
  });
}

// ---- people ----

const EMPTY_PERSON: PersonRef = { _id: '', fullname: '' };

export const decodePerson = reader<PersonRef>((raw) => ({
  _id: asText(raw._id),
  fullname: asText(raw.fullname),
  ...optional(raw, 'avatar'),
  ...optional(raw, 'description'),
}));

const decodeLinks = reader<Required<SocialLinks>>((raw) => ({
  twitterUrl: asText(raw.twitterUrl),
  youtubeUrl: asText(raw.youtubeUrl),
  spotifyUrl: asText(raw.spotifyUrl),
  instagramUrl: asText(raw.instagramUrl),
  fbUrl: asText(raw.fbUrl),
}));

const NO_LINKS: Required<SocialLinks> = { twitterUrl: '', youtubeUrl: '', spotifyUrl: '', instagramUrl: '', fbUrl: '' };

/** The music types: a list of texts, or one text on older records. */
function musicTypesOf(value: unknown): string[] | string {
  const list = asList<unknown>(value);
  return list ? list.map(asText).filter((t) => t !== '') : asText(value);
}

const USER_TEXTS = ['_id', 'fullname', 'avatar', 'phone', 'gender', 'description'] as const;

/**
 * The account. A field the server left out stays out, as the profile's sources fall back from
 * one to the next and a saved record is laid over the fields just sent.
 */
export const decodeUser = reader<UserFields>((raw) => {
  const user: UserFields = {};
  for (const key of USER_TEXTS) if (has(raw, key)) user[key] = asText(raw[key]);
  if (has(raw, 'musicTypes')) user.musicTypes = musicTypesOf(raw.musicTypes);
  if (has(raw, 'socialLinks')) user.socialLinks = decodeLinks(raw.socialLinks) ?? NO_LINKS;
  if (has(raw, 'userType')) user.userType = asText(raw.userType);
  if (has(raw, 'hasPassword')) user.hasPassword = raw.hasPassword !== false;
  return user;
});

/** The account's links, each an empty text where it has none. */
export const linksOf = (user: UserFields | undefined): Required<SocialLinks> => decodeLinks(user?.socialLinks) ?? NO_LINKS;


/** An artist of the directory; a host that is no record draws as nobody. */
export const decodeArtistEntry = (value: unknown): ArtistEntry => decodeEntry(value) ?? NO_ENTRY;

const NO_ENTRY: ArtistEntry = { user: EMPTY_PERSON };

/** A count or an average: a finite number not below zero, else none. */
const amountOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

const decodeRating = reader<Rating>((raw) => ({ average: Math.min(5, amountOf(raw.average)), count: Math.floor(amountOf(raw.count)) }), { known: true });

const decodeEntry = reader<ArtistEntry>((raw) => ({
  ...optional(raw, '_id'),
  user: decodePerson(raw.user) ?? EMPTY_PERSON,
  // a server that keeps no reviews sends none; a rating that is no record counts none
  ...(has(raw, 'rating') ? { rating: decodeRating(raw.rating) ?? { average: 0, count: 0 } } : {}),
}));

// ---- following and reviews ----

const decodeFollowState = reader<FollowState>((raw) => ({
  following: raw.following === true,
  muted: raw.muted === true,
  followers: Math.floor(amountOf(raw.followers)),
}), { known: true });

const NO_FOLLOW: FollowState = { following: false, muted: false, followers: 0 };

/** An artist's page: the directory's entry, the music types, and the viewer's follow of them. */
export const decodeArtistProfile = reader<ArtistProfile>((raw) => ({
  ...(decodeEntry(raw) ?? NO_ENTRY),
  musicTypes: asList<unknown>(raw.musicTypes)?.map(asText).filter((t) => t !== '') ?? [],
  follow: decodeFollowState(raw.follow) ?? NO_FOLLOW,
}));

const decodeFollowed = reader<FollowedArtist>((raw) => ({ ...(decodeEntry(raw) ?? NO_ENTRY), muted: raw.muted === true }));

const decodeReviewAnswer = reader<ReviewAnswer>((raw) => ({ text: asText(raw.text), createdAt: dateText(raw.createdAt) }), { known: true });

/** Stars outside 1 to 5 are no review's: they read as none (0), which draws no star. */
const starsOf = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : 0);

export const decodeReview = reader<Review>((raw) => ({
  _id: asText(raw._id),
  stars: starsOf(raw.stars),
  text: asText(raw.text),
  createdAt: dateText(raw.createdAt),
  user: decodePerson(raw.user) ?? EMPTY_PERSON,
  answer: decodeReviewAnswer(raw.answer) ?? null,
  reported: raw.reported === true,
}));

const decodeReviewList = reader<ReviewList>((raw) => ({
  rating: decodeRating(raw.rating) ?? { average: 0, count: 0 },
  reviews: recordsOf(raw.reviews, decodeReview) ?? [],
}), { known: true });

const decodeSessionReview = reader<SessionReview>((raw) => ({
  review: decodeReview(raw.review) ?? null,
  canReview: raw.canReview === true,
  canAnswer: raw.canAnswer === true,
}), { known: true });

/** A calendar file: its name and text; a name that could climb out of a folder is replaced. */
const decodeCalendarFile = reader<CalendarFile>((raw) => {
  const name = asText(raw.filename);
  return { filename: /^[\w.-]{1,100}\.ics$/.test(name) && !name.startsWith('.') ? name : 'vintara.ics', calendar: asText(raw.calendar) };
}, { known: true });

// ---- events ----

// Events whose name and start came as texts: those a lookup by id can show.
const wholeEvents = new WeakSet<Event>();

/** Whether the event came with its name and start as texts, as the lists hand over one that can be drawn. */
export const isWholeEvent = (event: Event): boolean => wholeEvents.has(event);

function eventFields(raw: Raw): Omit<Event, 'artist'> {
  const attendances = Number(asText(raw.attendances));
  return {
    _id: asText(raw._id),
    name: asText(raw.name),
    ...optional(raw, 'cover'),
    dateStart: dateText(raw.dateStart),
    dateEnd: dateText(raw.dateEnd),
    price: priceOf(raw.price),
    description: asText(raw.description),
    ...optional(raw, 'type'),
    link: asText(raw.link),
    attendances: Number.isNaN(attendances) ? 0 : attendances,
  };
}

function hostOf(value: unknown): EventArtist {
  const artist = asRecord<Raw>(value);
  return { _id: asText(artist?._id), user: decodePerson(artist?.user) ?? EMPTY_PERSON };
}

export const decodeEvent = reader<Event>((raw) => ({ ...eventFields(raw), artist: hostOf(raw.artist) }), {
  made: (event, raw) => {
    if (typeof raw.name === 'string' && typeof raw.dateStart === 'string') wholeEvents.add(event);
  },
});

const readEventBody = reader(eventFields, { known: true });
const NO_BODY = eventFields({});

/** What an event card draws, its host left unread (the artist's own list names none). */
export const eventBodyOf = (value: unknown): Omit<Event, 'artist'> => readEventBody(value) ?? NO_BODY;

/** An event of the artist's own list, where `artist` is the artist's id. */
export const decodeOwnEvent = reader<OwnEvent>((raw) => ({ ...eventFields(raw), artist: asText(raw.artist) }));

const readAttendance = reader<Partial<Attendance>>((raw) => ({ ...optional(raw, '_id'), event: decodeEvent(raw.event) }));

/** An attendance; undefined when it holds no event record, as there is nothing to show of it. */
export const decodeAttendance = (value: unknown): Attendance | undefined => {
  const attendance = readAttendance(value);
  return attendance?.event ? (attendance as Attendance) : undefined;
};

/** An event handed in from anywhere (a list, a route): read, or nothing to draw where it is no record. */
export const eventOf = (value: unknown): Event => decodeEvent(value) ?? NO_EVENT;

// what a page handed no record draws: nothing
const NO_EVENT: Event = decodeEvent({})!;


// ---- session requests and conversations ----

const decodeParty = reader<RequestParty>((raw) => ({
  ...optional(raw, '_id'),
  fullname: asText(raw.fullname),
  ...optional(raw, 'avatar'),
}));

const NO_PARTY: RequestParty = { fullname: '' };

export const decodeRequestEvent = reader<RequestEvent>((raw) => ({
  _id: asText(raw._id),
  state: asText(raw.state),
  name: asText(raw.name),
  type: asText(raw.type),
  description: asText(raw.description),
  proposedPrice: priceOf(raw.proposedPrice),
  ...optional(raw, 'dateStart', dateText),
  ...optional(raw, 'dateEnd', dateText),
  user: decodeParty(raw.user) ?? NO_PARTY,
  artist: decodeParty(raw.artist) ?? NO_PARTY,
  ...optional(raw, 'createdAt', dateText),
  ...optional(raw, 'updatedAt', dateText),
  ...optional(raw, 'activeAt', dateText),
  ...lastMessageOf(raw),
  ...(has(raw, 'paid') ? { paid: raw.paid === true } : {}),
}));

/** The chat row's newest entry, read as every message is; one that is no record is none. */
function lastMessageOf(raw: Raw): { lastMessage?: Message } {
  return has(raw, 'lastMessage') ? { lastMessage: decodeMessage(raw.lastMessage) } : {};
}

const decodeLog = reader<RequestEventLog>((raw) => ({
  dateStart: dateText(raw.dateStart),
  dateEnd: dateText(raw.dateEnd),
  price: typeof raw.price === 'string' || typeof raw.price === 'number' ? raw.price : undefined,
}));

export const decodeMessage = reader<Message>((raw) => {
  const log = decodeLog(raw.requestEventLog);
  return {
    ...optional(raw, '_id'),
    sender: { _id: asText(asRecord<Raw>(raw.sender)?._id) },
    message: asText(raw.message),
    requestEventLog: log,
    ...optional(raw, 'createdAt', dateText),
  };
});

/** A route's parameter as a text: an id, whatever the route was opened with. */
export const textParam = (params: unknown, key: string): string => asText(asRecord<Raw>(params)?.[key]);

/** A conversation: an entry that is no record keeps its place, as null, and draws nothing. */
const messagesOf = (value: unknown): Array<Message | null> | undefined =>
  asList<unknown>(value)?.map((entry) => decodeMessage(entry) ?? null);

// ---- notices ----

export const decodeNotice = reader<Notice>((raw) => {
  const requestEvent = decodeRequestEvent(raw.requestEvent);
  const event = decodeEvent(raw.event);
  return {
    _id: asText(raw._id),
    kind: asText(raw.kind),
    title: asText(raw.title),
    text: asText(raw.text),
    createdAt: dateText(raw.createdAt),
    read: raw.read === true,
    requestEvent,
    event,
  };
});

/** The notices list: `notices` undefined when the answer holds no list. */
export const decodeNoticeList = reader<NoticeList>((raw) => {
  const unread = raw.unread;
  return {
    notices: recordsOf(raw.notices, decodeNotice),
    unread: typeof unread === 'number' && Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0,
  };
});

/** What the banner shows of a pushed notice; undefined for a push that names none. */
export function decodePushNotice(message: unknown): ArrivedNotice | undefined {
  const m = asRecord<Raw>(message);
  const data = asRecord<Raw>(m?.data);
  const noticeId = asText(data?.noticeId);
  if (!noticeId) return undefined;
  const shown = asRecord<Raw>(m?.notification);
  const requestId = asText(data?.requestId);
  return { noticeId, title: asText(shown?.title), text: asText(shown?.body), ...(requestId ? { requestId } : {}) };
}

// ---- live rooms ----

/** A pass; one that is no text is none (the empty text), as a number was never handed out. */
export const decodeLivePass = reader<LivePass>((raw) => ({
  pass: typeof raw.pass === 'string' ? raw.pass : '',
  role: raw.role === 'host' ? 'host' : 'viewer',
  expiresAt: asText(raw.expiresAt),
}));

const REACTIONS: readonly string[] = ['heart', 'clap', 'fire', 'music'] satisfies LiveReaction[];

/** A line of the room's chat; one with neither a text nor a reaction we draw is none. */
export const decodeLiveChatEntry = (value: unknown): LiveChatEntry | undefined => {
  const raw = asRecord<Raw>(value);
  if (!raw || typeof raw._id !== 'string') return undefined;
  const sender = asRecord<Raw>(raw.sender) ?? {};
  const line =
    typeof raw.message === 'string' ? { message: raw.message } : REACTIONS.includes(String(raw.reaction)) ? { reaction: raw.reaction as LiveReaction } : null;
  if (!line) return undefined;
  return {
    _id: raw._id,
    event: asText(raw.event),
    sender: { _id: asText(sender._id), fullname: asText(sender.fullname), host: sender.host === true },
    ...line,
    createdAt: asText(raw.createdAt),
    ...(raw.removed === true ? { removed: true } : {}),
  };
};

/** The room's chat as read: its lines, and whether the reader is silenced in it. */
export interface LiveChatAnswer extends Envelope<LiveChatEntry[]> {
  muted: boolean;
}

// ---- payments ----

/** An amount in halalas; anything that is no whole number is none (NaN), which a screen does not show as money. */
const halalas = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : NaN);
const orNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A quote is whole or none: a card shows the server's numbers only when all of them came. */
export const decodeQuote = (value: unknown): Quote | undefined => {
  const raw = asRecord<Raw>(value);
  if (!raw) return undefined;
  const quote = {
    currency: asText(raw.currency) || 'SAR',
    price: halalas(raw.price),
    fees: halalas(raw.fees ?? 0),
    vatRate: typeof raw.vatRate === 'number' && Number.isFinite(raw.vatRate) ? raw.vatRate : NaN,
    vat: halalas(raw.vat),
    total: halalas(raw.total),
  };
  return Object.values(quote).some((v) => typeof v === 'number' && Number.isNaN(v)) ? undefined : quote;
};

const subjectOf = (value: unknown) => {
  const raw = asRecord<Raw>(value);
  return { _id: asText(raw?._id), name: asText(raw?.name) };
};

export const decodePayment = reader<PaymentRecord>((raw) => ({
  _id: asText(raw._id),
  status: asText(raw.status),
  kind: asText(raw.kind),
  subject: subjectOf(raw.subject),
  currency: asText(raw.currency) || 'SAR',
  price: halalas(raw.price),
  fees: halalas(raw.fees ?? 0),
  vat: halalas(raw.vat),
  total: halalas(raw.total),
  refunded: halalas(raw.refunded ?? 0),
  card: asText(raw.card),
  failure: asText(raw.failure),
  createdAt: dateText(raw.createdAt),
  paidAt: orNull(raw.paidAt),
  ...optional(raw, 'url'),
}));

export const decodeReceipt = reader<Receipt>((raw) => ({
  number: asText(raw.number),
  kind: asText(raw.kind),
  seller: asText(raw.seller),
  vatNumber: asText(raw.vatNumber),
  issuedAt: dateText(raw.issuedAt),
  description: asText(raw.description),
  currency: asText(raw.currency) || 'SAR',
  price: halalas(raw.price),
  vat: halalas(raw.vat),
  vatRate: typeof raw.vatRate === 'number' ? raw.vatRate : NaN,
  total: halalas(raw.total),
  refunded: halalas(raw.refunded ?? 0),
  card: asText(raw.card),
  qr: asText(raw.qr),
}));

const decodeEarningsLine = reader<EarningsLine>((raw) => ({
  payment: asText(raw.payment),
  kind: asText(raw.kind),
  subject: subjectOf(raw.subject),
  amount: halalas(raw.amount),
  state: asText(raw.state),
  releaseAt: orNull(raw.releaseAt),
  paidAt: orNull(raw.paidAt),
}));

export const decodeEarnings = reader<Earnings>((raw) => ({
  currency: asText(raw.currency) || 'SAR',
  held: halalas(raw.held),
  available: halalas(raw.available),
  paidOut: halalas(raw.paidOut),
  lines: recordsOf(raw.lines, decodeEarningsLine) ?? [],
}));

// ---- answers ----

/** The envelope of an answer, its `data` read by `data`. */
export function envelopeOf<T>(data: (value: unknown) => T | undefined): (answer: object) => Envelope<T> {
  return reader<Envelope<T>>((raw) => ({
    ...(has(raw, 'success') ? { success: raw.success === true } : {}),
    ...optional(raw, 'message'),
    data: data(raw.data),
  })) as (answer: object) => Envelope<T>;
}

export const listOf =
  <T>(read: (entry: unknown) => T | undefined) =>
  (value: unknown): T[] | undefined =>
    recordsOf(value, read);

const accountAnswer = envelopeOf(decodeUser);
/** The get-me answer; `hasData`: it carries a `data` value at all, whatever its type (the start's check). */
export const userAnswer = reader<Envelope<UserFields> & { hasData: boolean }>((raw) => ({
  ...accountAnswer(raw),
  hasData: raw.data !== undefined && raw.data !== null,
})) as (answer: object) => Envelope<UserFields> & { hasData: boolean };
export const eventAnswer = envelopeOf(decodeEvent);
export const eventsAnswer = envelopeOf(listOf(decodeEvent));
export const ownEventsAnswer = envelopeOf(listOf(decodeOwnEvent));
export const attendancesAnswer = envelopeOf(listOf(decodeAttendance));
export const artistsAnswer = envelopeOf((value) => asList<unknown>(value)?.map(decodeArtistEntry));
export const requestAnswer = envelopeOf(decodeRequestEvent);
export const requestsAnswer = envelopeOf(listOf(decodeRequestEvent));
export const messageAnswer = envelopeOf(decodeMessage);
export const messagesAnswer = envelopeOf(messagesOf);
export const noticesAnswer = envelopeOf(decodeNoticeList);
export const livePassAnswer = envelopeOf(decodeLivePass);
const liveChatEnvelope = envelopeOf(listOf(decodeLiveChatEntry));
export const liveChatAnswer = (answer: object): LiveChatAnswer => ({
  ...liveChatEnvelope(answer),
  muted: (answer as Raw).muted === true,
});
export const quoteAnswer = envelopeOf(decodeQuote);
export const paymentAnswer = envelopeOf(decodePayment);
export const paymentsAnswer = envelopeOf(listOf(decodePayment));
export const receiptAnswer = envelopeOf(decodeReceipt);
export const earningsAnswer = envelopeOf(decodeEarnings);
export const artistProfileAnswer = envelopeOf(decodeArtistProfile);
export const followAnswer = envelopeOf(decodeFollowState);
export const followedAnswer = envelopeOf(listOf(decodeFollowed));
export const reviewAnswer = envelopeOf(decodeReview);
export const reviewListAnswer = envelopeOf(decodeReviewList);
export const sessionReviewAnswer = envelopeOf(decodeSessionReview);
export const calendarAnswer = envelopeOf(decodeCalendarFile);
/** Texts of a list (music types), empty ones left out. */
export const textsAnswer = envelopeOf((value) => asList<unknown>(value)?.map(asText).filter(Boolean));
/** The ids of conversations: the texts of the list, empty ones left out. */
export const idsAnswer = envelopeOf((value) => asList<unknown>(value)?.map(asText).filter(Boolean));

// ---- codes sent by SMS ----

const wholeNumber = (value: unknown, otherwise: number) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : otherwise);

/** A code on its way: an answer that says nothing of one (a backend without codes) gives none. */
const decodeCodeSent = (value: unknown): CodeSent | undefined => {
  const raw = asRecord<Raw>(value);
  if (raw?.verify !== 'sms') return undefined;
  return { verify: 'sms', codeLength: wholeNumber(raw.codeLength, 6), expiresIn: wholeNumber(raw.expiresIn, 600) };
};

/** A sign-up's, or a forgotten password's, answer: its `data` the code on its way, or none. */
export const codeAnswer = envelopeOf(decodeCodeSent);

/** A forgotten password's code confirmed: the ticket that sets the new one. */
export const resetTicketAnswer = envelopeOf<ResetTicket>((value) => {
  const raw = asRecord<Raw>(value);
  const resetToken = asText(raw?.resetToken);
  return resetToken ? { resetToken, expiresIn: wholeNumber(raw?.expiresIn, 600) } : undefined;
});

/** A saved profile, and the code sent to a new number that waits for it. */
export const profileAnswer = reader<Envelope<UserFields> & { hasData: boolean; phoneCode?: PhoneCodeSent }>((raw) => {
  const sent = decodeCodeSent(raw.phoneCode);
  const phone = asText(asRecord<Raw>(raw.phoneCode)?.phone);
  return { ...userAnswer(raw), ...(sent && phone ? { phoneCode: { ...sent, phone } } : {}) };
}) as (answer: object) => Envelope<UserFields> & { hasData: boolean; phoneCode?: PhoneCodeSent };

/** What a code screen is opened for: a sign-up's, a forgotten password's or a new number's code, or none (a backend without codes). */
export type CodePurpose = 'register' | 'password' | 'phone';

export function decodeCodeParams(params: unknown): { purpose: CodePurpose; phone: string; codeLength: number } | undefined {
  const raw = asRecord<Raw>(params);
  const purpose = raw?.purpose;
  const phone = asText(raw?.phone);
  if ((purpose !== 'register' && purpose !== 'password' && purpose !== 'phone') || !phone) return undefined;
  return { purpose, phone, codeLength: wholeNumber(raw?.codeLength, 6) };
}

export function decodeResetParams(params: unknown): { phone: string; resetToken: string } {
  const raw = asRecord<Raw>(params);
  return { phone: asText(raw?.phone), resetToken: asText(raw?.resetToken) };
}

/** A sign-in answer: the token, the account's type and picture where they are texts. */
export const signInAnswer = reader<SignInAnswer>((raw) => ({
  ...(has(raw, 'success') ? { success: raw.success === true } : {}),
  ...optional(raw, 'message'),
  token: typeof raw.token === 'string' ? raw.token : undefined,
  userType: typeof raw.userType === 'string' ? (raw.userType as UserType) : undefined,
  avatar: typeof raw.avatar === 'string' ? raw.avatar : undefined,
})) as (answer: object) => SignInAnswer;
