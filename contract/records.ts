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

export const ArtistEntry = Type.Object({ _id: Type.Optional(Id), user: PersonRef });
export type ArtistEntry = Static<typeof ArtistEntry>;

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
