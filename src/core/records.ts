// Records as the app holds them once read (see decode.ts): every text a text, every part a record;
// an optional field is left out where the answer left it out. The server builds its answers from
// them too, and there fields the app does not read may be present.

export type UserType = 'user' | 'artist';

/** The person behind an artist or an event host. */
export interface PersonRef {
  _id: string;
  fullname: string;
  avatar?: string;
  /** The person's own words, where the server sends them (the artist directory); read, always a text. */
  description?: string;
}

export interface SocialLinks {
  twitterUrl?: string;
  youtubeUrl?: string;
  spotifyUrl?: string;
  instagramUrl?: string;
  fbUrl?: string;
}

/** The signed-in account: the `data` of get-me. */
export interface UserRecord {
  _id: string;
  fullname: string;
  avatar?: string;
  phone?: string;
  gender?: string;
  description?: string;
  /** The artist's music types: a list, or a text on older records. */
  musicTypes?: string[] | string;
  socialLinks?: SocialLinks;
  userType?: UserType | string;
}

/**
 * The account as an answer gives it: a field the answer left out stays out (the profile falls back
 * from one source to the next, and a saved record is laid over the fields just sent); every other
 * is a text, the links a record and the music types a list of texts or one text.
 */
export type UserFields = Partial<UserRecord>;

/** An event's host: its own id and the artist's account. */
export interface EventArtist {
  _id: string;
  /** Read from an answer, a person (all texts empty where it names no account); the artist's own list puts the account here. */
  user: PersonRef | UserRecord;
}

export interface Event {
  _id: string;
  name: string;
  cover?: string;
  dateStart: string;
  dateEnd: string;
  /** A text or a number as the server wrote it; the empty text for anything else. */
  price: number | string;
  description: string;
  type?: string;
  link: string;
  /** The viewer's own attendance count. */
  attendances: number;
  artist: EventArtist;
}

/** An event of the artist's own list, where `artist` is the artist's id. */
export type OwnEvent = Omit<Event, 'artist'> & { artist: string };

export interface Attendance {
  _id?: string;
  event: Event;
}

export interface ArtistEntry {
  _id?: string;
  user: PersonRef;
}

export type RequestState = 'pending' | 'accepted' | 'refused';

export interface RequestParty {
  _id?: string;
  fullname: string;
  avatar?: string;
}

export interface RequestEvent {
  _id: string;
  state: RequestState | string;
  name: string;
  type: string;
  description: string;
  /** A text or a number as the server wrote it; the empty text for anything else. */
  proposedPrice: string | number;
  dateStart?: string;
  dateEnd?: string;
  user: RequestParty;
  artist: RequestParty;
  createdAt?: string;
  /** The last revision or change of state; older servers send only `createdAt`. */
  updatedAt?: string;
  /** The listener has paid for the session (servers that take payments). */
  paid?: boolean;
}

export interface RequestEventLog {
  dateStart: string;
  dateEnd: string;
  /** Left out where the answer holds no text or number. */
  price?: number | string;
}

export interface Message {
  _id?: string;
  sender: { _id: string };
  message: string;
  requestEventLog?: RequestEventLog;
  createdAt?: string;
}

export type NoticeKind =
  | 'request-new'
  | 'request-accepted'
  | 'request-refused'
  | 'request-revised'
  | 'message'
  | 'event-soon'
  | 'event-live'
  | 'request-paid'
  | 'payment-refunded';

/** One thing the server told the signed-in person: about a conversation or about an event. */
export interface Notice {
  _id: string;
  kind: NoticeKind | string;
  title: string;
  text: string;
  createdAt: string;
  read: boolean;
  /** The session request it is about, as the recipient's own list shows it; left out where none is. */
  requestEvent?: RequestEvent | null;
  /** The event it is about, as the recipient sees it; left out where none is. */
  event?: Event | null;
}

/** The `data` of the notices list: newest first, and how many are unread. */
export interface NoticeList {
  /** Undefined where the answer holds no list. */
  notices?: Notice[];
  unread: number;
}

/** The envelope of every answer. */
export interface Envelope<T> {
  success?: boolean;
  data?: T;
  message?: string;
}

/** Sign-in and login answers. */
export interface SignInAnswer extends Envelope<unknown> {
  token?: string;
  userType?: UserType;
  avatar?: string;
}

/** A pass into an event's live room: used once, within minutes. */
export interface LivePass {
  pass: string;
  role: 'host' | 'viewer';
  expiresAt: string;
}
