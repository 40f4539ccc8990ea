// The records of the API's answers. An optional field may be left out; the server builds its
// answers from these shapes, and the app reads any backend's into them (src/core/decode.ts), so
// some fields are wider than what this server sends: a state or a type the app does not know yet
// is kept as a text.
import { type Static, Type } from 'typebox';

const Id = Type.String();

export const UserType = Type.Union([Type.Literal('user'), Type.Literal('artist')]);
export type UserType = Static<typeof UserType>;

/** The person behind an artist or an event host. */
export const PersonRef = Type.Object({
  _id: Id,
  fullname: Type.String(),
  avatar: Type.Optional(Type.String()),
  /** The person's own words, where the server sends them (the artist directory); read, always a text. */
  description: Type.Optional(Type.String()),
});
export type PersonRef = Static<typeof PersonRef>;

export const SocialLinks = Type.Object({
  twitterUrl: Type.Optional(Type.String()),
  youtubeUrl: Type.Optional(Type.String()),
  spotifyUrl: Type.Optional(Type.String()),
  instagramUrl: Type.Optional(Type.String()),
  fbUrl: Type.Optional(Type.String()),
});
export type SocialLinks = Static<typeof SocialLinks>;

/** The signed-in account: the `data` of get-me. */
export const UserRecord = Type.Object({
  _id: Id,
  fullname: Type.String(),
  avatar: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  /** The artist's music types: a list, or a text on older records. */
  musicTypes: Type.Optional(Type.Union([Type.Array(Type.String()), Type.String()])),
  socialLinks: Type.Optional(SocialLinks),
  userType: Type.Optional(Type.Union([UserType, Type.String()])),
  /** Whether the account has a password to change (a Google or Apple account may have none). */
  hasPassword: Type.Optional(Type.Boolean()),
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * The account as an answer gives it: a field the answer left out stays out (the profile falls back
 * from one source to the next, and a saved record is laid over the fields just sent); every other
 * is a text, the links a record and the music types a list of texts or one text.
 */
export const UserFields = Type.Partial(UserRecord);
export type UserFields = Static<typeof UserFields>;

/** An event's host: its own id and the artist's account. */
export const EventArtist = Type.Object({
  _id: Id,
  /** Read from an answer, a person (all texts empty where it names no account); the artist's own list puts the account here. */
  user: Type.Union([PersonRef, UserRecord]),
});
export type EventArtist = Static<typeof EventArtist>;

/** A text or a number as the server wrote it; the app reads anything else as the empty text. */
const Amount = Type.Union([Type.Number(), Type.String()]);

const EventFields = {
  _id: Id,
  name: Type.String(),
  cover: Type.Optional(Type.String()),
  dateStart: Type.String(),
  dateEnd: Type.String(),
  price: Amount,
  description: Type.String(),
  type: Type.Optional(Type.String()),
  link: Type.String(),
  /** The viewer's own attendance count. */
  attendances: Type.Number(),
};

export const Event = Type.Object({ ...EventFields, artist: EventArtist });
export type Event = Static<typeof Event>;

/** An event of the artist's own list, where `artist` is the artist's id. */
export const OwnEvent = Type.Object({ ...EventFields, artist: Id });
export type OwnEvent = Static<typeof OwnEvent>;

export const Attendance = Type.Object({ _id: Type.Optional(Id), event: Event });
export type Attendance = Static<typeof Attendance>;

/** The stars an artist's sessions were given: the average (one decimal) of the reviews others see, and how many. */
export const Rating = Type.Object({ average: Type.Number(), count: Type.Number() });
export type Rating = Static<typeof Rating>;

export const ArtistEntry = Type.Object({
  _id: Type.Optional(Id),
  user: PersonRef,
  /** Where the server keeps reviews; older servers leave it out. */
  rating: Type.Optional(Rating),
});
export type ArtistEntry = Static<typeof ArtistEntry>;

/** The signed-in person's tie to an artist: following or not, the artist's news muted or not, and the artist's followers. */
export const FollowState = Type.Object({ following: Type.Boolean(), muted: Type.Boolean(), followers: Type.Number() });
export type FollowState = Static<typeof FollowState>;

/** One artist's profile as the signed-in person sees it. */
export const ArtistProfile = Type.Object({
  ...ArtistEntry.properties,
  musicTypes: Type.Array(Type.String()),
  follow: FollowState,
});
export type ArtistProfile = Static<typeof ArtistProfile>;

/** An artist the signed-in person follows, newest followed first. */
export const FollowedArtist = Type.Object({ ...ArtistEntry.properties, muted: Type.Boolean() });
export type FollowedArtist = Static<typeof FollowedArtist>;

/** The artist's one answer to a review. */
export const ReviewAnswer = Type.Object({ text: Type.String(), createdAt: Type.String() });
export type ReviewAnswer = Static<typeof ReviewAnswer>;

/** A listener's stars and words about a session that took place. */
export const Review = Type.Object({
  _id: Id,
  stars: Type.Number(),
  text: Type.String(),
  createdAt: Type.String(),
  /** The listener who wrote it. */
  user: PersonRef,
  answer: Type.Union([ReviewAnswer, Type.Null()]),
  /** Reported and not looked at yet: hidden from everyone but the session's two parties. */
  reported: Type.Boolean(),
});
export type Review = Static<typeof Review>;

/** An artist's reviews, newest first, and the rating they make. */
export const ReviewList = Type.Object({ rating: Rating, reviews: Type.Array(Review) });
export type ReviewList = Static<typeof ReviewList>;

/** A session's review as one of its parties sees it, and what that party may still do. */
export const SessionReview = Type.Object({
  review: Type.Union([Review, Type.Null()]),
  /** The listener of a session that took place that has no review yet. */
  canReview: Type.Boolean(),
  /** The artist of a reviewed session that has no answer yet. */
  canAnswer: Type.Boolean(),
});
export type SessionReview = Static<typeof SessionReview>;

/** A calendar file (iCalendar) to hand to the device's calendar. */
export const CalendarFile = Type.Object({ filename: Type.String(), calendar: Type.String() });
export type CalendarFile = Static<typeof CalendarFile>;

/** A music type to filter by: its name as most often written, and how many upcoming events and artists have it. */
export const MusicTypeOption = Type.Object({ name: Type.String(), events: Type.Number(), artists: Type.Number() });
export type MusicTypeOption = Static<typeof MusicTypeOption>;

export const RequestState = Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('refused')]);
export type RequestState = Static<typeof RequestState>;

export const RequestParty = Type.Object({ _id: Type.Optional(Id), fullname: Type.String(), avatar: Type.Optional(Type.String()) });
export type RequestParty = Static<typeof RequestParty>;

export const RequestEventLog = Type.Object({
  dateStart: Type.String(),
  dateEnd: Type.String(),
  /** Left out where the answer holds no text or number. */
  price: Type.Optional(Amount),
});
export type RequestEventLog = Static<typeof RequestEventLog>;

export const Message = Type.Object({
  _id: Type.Optional(Id),
  sender: Type.Object({ _id: Id }),
  message: Type.String(),
  requestEventLog: Type.Optional(RequestEventLog),
  createdAt: Type.Optional(Type.String()),
});
export type Message = Static<typeof Message>;

export const RequestEvent = Type.Object({
  _id: Id,
  state: Type.Union([RequestState, Type.String()]),
  name: Type.String(),
  type: Type.String(),
  description: Type.String(),
  proposedPrice: Amount,
  dateStart: Type.Optional(Type.String()),
  dateEnd: Type.Optional(Type.String()),
  user: RequestParty,
  artist: RequestParty,
  createdAt: Type.Optional(Type.String()),
  /** The last revision or change of state; older servers send only `createdAt`. */
  updatedAt: Type.Optional(Type.String()),
  /** The conversation's newest entry, a proposal included; older servers send none. */
  lastMessage: Type.Optional(Message),
  /** When it last moved: its newest message, revision or answer. */
  activeAt: Type.Optional(Type.String()),
  /** The listener has paid for the session; servers that take no payments leave it out. */
  paid: Type.Optional(Type.Boolean()),
});
export type RequestEvent = Static<typeof RequestEvent>;

export const NoticeKind = Type.Union([
  Type.Literal('request-new'),
  Type.Literal('request-accepted'),
  Type.Literal('request-refused'),
  Type.Literal('request-revised'),
  Type.Literal('message'),
  Type.Literal('event-soon'),
  Type.Literal('event-live'),
  Type.Literal('event-new'),
  Type.Literal('request-paid'),
  Type.Literal('payment-refunded'),
]);
export type NoticeKind = Static<typeof NoticeKind>;

/** One thing the server told the signed-in person: about a conversation or about an event. */
export const Notice = Type.Object({
  _id: Id,
  kind: Type.Union([NoticeKind, Type.String()]),
  title: Type.String(),
  text: Type.String(),
  createdAt: Type.String(),
  read: Type.Boolean(),
  /** The session request it is about, as the recipient's own list shows it; left out where none is. */
  requestEvent: Type.Optional(Type.Union([RequestEvent, Type.Null()])),
  /** The event it is about, as the recipient sees it; left out where none is. */
  event: Type.Optional(Type.Union([Event, Type.Null()])),
});
export type Notice = Static<typeof Notice>;

/** The `data` of the notices list: newest first, and how many are unread. */
export const NoticeList = Type.Object({
  /** Left out where the answer holds no list. */
  notices: Type.Optional(Type.Array(Notice)),
  unread: Type.Number(),
});
export type NoticeList = Static<typeof NoticeList>;

/** A pass into an event's live room: used once, within minutes. */
export const LivePass = Type.Object({
  pass: Type.String(),
  role: Type.Union([Type.Literal('host'), Type.Literal('viewer')]),
  expiresAt: Type.String(),
});
export type LivePass = Static<typeof LivePass>;

/** The reactions the live room's chat offers, by name (the app draws each). */
export const LiveReaction = Type.Union([Type.Literal('heart'), Type.Literal('clap'), Type.Literal('fire'), Type.Literal('music')]);
export type LiveReaction = Static<typeof LiveReaction>;

/** A line of an event's live chat: a short text or a reaction, by the artist or an attendee. */
export const LiveChatEntry = Type.Object({
  _id: Id,
  event: Id,
  sender: Type.Object({ _id: Id, fullname: Type.String(), host: Type.Boolean() }),
  message: Type.Optional(Type.String()),
  reaction: Type.Optional(LiveReaction),
  createdAt: Type.String(),
  /** Only the artist reads removed lines, marked so. */
  removed: Type.Optional(Type.Boolean()),
});
export type LiveChatEntry = Static<typeof LiveChatEntry>;

// Payments: amounts are whole halalas (100 to the riyal), computed by the server alone.

/** What a listener pays for an event or a session. */
export const Quote = Type.Object({
  currency: Type.String(),
  price: Type.Integer(),
  fees: Type.Integer(),
  /** Percent (15). */
  vatRate: Type.Number(),
  vat: Type.Integer(),
  total: Type.Integer(),
});
export type Quote = Static<typeof Quote>;

export const PaymentState = Type.Union([Type.Literal('initiated'), Type.Literal('paid'), Type.Literal('failed'), Type.Literal('refunded')]);
export type PaymentState = Static<typeof PaymentState>;

/** A payment for an event or a session, as its payer (with the payment page's `url`) or the session's artist sees it. */
export const PaymentRecord = Type.Object({
  _id: Id,
  status: Type.Union([PaymentState, Type.String()]),
  kind: Type.Union([Type.Literal('event'), Type.Literal('request'), Type.String()]),
  subject: Type.Object({ _id: Id, name: Type.String() }),
  currency: Type.String(),
  price: Type.Integer(),
  fees: Type.Integer(),
  vat: Type.Integer(),
  total: Type.Integer(),
  refunded: Type.Integer(),
  /** The card as the provider masks it ("mada ·1010"). */
  card: Type.String(),
  /** The provider's words for the last refusal ("INSUFFICIENT FUNDS"), while unpaid. */
  failure: Type.String(),
  createdAt: Type.String(),
  paidAt: Type.Union([Type.String(), Type.Null()]),
  /** The provider's payment page, while unpaid; the payer's only. */
  url: Type.Optional(Type.String()),
  /** The idempotency key a phone's SDK pays under (Moyasar's `given_id`), while unpaid; the payer's only. */
  givenId: Type.Optional(Type.String()),
});
export type PaymentRecord = Static<typeof PaymentRecord>;

/** A simplified tax invoice; `qr` is the base64 of its TLV fields (seller, VAT number, time, total, VAT). */
export const Receipt = Type.Object({
  number: Type.String(),
  kind: Type.String(),
  seller: Type.String(),
  vatNumber: Type.String(),
  issuedAt: Type.String(),
  description: Type.String(),
  currency: Type.String(),
  price: Type.Integer(),
  vat: Type.Integer(),
  vatRate: Type.Number(),
  total: Type.Integer(),
  refunded: Type.Integer(),
  card: Type.String(),
  qr: Type.String(),
});
export type Receipt = Static<typeof Receipt>;

export const EarningsLine = Type.Object({
  payment: Id,
  kind: Type.String(),
  subject: Type.Object({ _id: Id, name: Type.String() }),
  /** The artist's share, after the platform's fee and any refund. */
  amount: Type.Integer(),
  state: Type.Union([Type.Literal('held'), Type.Literal('available'), Type.Literal('refunded'), Type.String()]),
  releaseAt: Type.Union([Type.String(), Type.Null()]),
  paidAt: Type.Union([Type.String(), Type.Null()]),
});
export type EarningsLine = Static<typeof EarningsLine>;

export const Earnings = Type.Object({
  currency: Type.String(),
  held: Type.Integer(),
  available: Type.Integer(),
  paidOut: Type.Integer(),
  lines: Type.Array(EarningsLine),
});
export type Earnings = Static<typeof Earnings>;
