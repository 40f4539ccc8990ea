// The bodies and path parameters the API accepts: the server checks each request against these
// schemas before its handler runs, and the handler reads their static types.
import { type Static, Type } from 'typebox';
import { Body, DateText, PartialBody, Password, Price, ProviderName, Text, Words } from './parts';
import { LiveReaction } from './records';

// Accounts (/api/v1/users)

/** The identity token of a Google or Apple sign-in, in the path. */
export const SignInTokenParams = Type.Object({ token: Text(4096) });

/** The device's push token. */
export const PushTokenBody = Body({ fcm: Type.String({ maxLength: 4096 }) });

export const LoginBody = Body({ phone: Text(32), password: Text(128) });

export const RegisterBody = Body({ fullname: Words(100), phone: Text(32), password: Password });

/** Becoming an artist: the music types (the field's name is the API's own). */
export const UpgradeBody = Body({ muisctypes: Type.Array(Text(50), { maxItems: 20 }) });

/** A number a code is sent to: a sign-up's again, or a forgotten password's. */
export const PhoneBody = Body({ phone: Text(32) });

/** The code sent to a number, as typed (Arabic-Indic digits too). */
export const PhoneCodeBody = Body({ phone: Text(32), code: Text(32) });

/** A new password, with the ticket that a forgotten password's code was exchanged for. */
export const PasswordResetBody = Body({ resetToken: Text(100), newPassword: Password });

export const ChangePasswordBody = Body({
  oldPassword: Type.Optional(Type.String({ maxLength: 128 })),
  newPassword: Password,
  // a first password: a fresh sign-in with the account's Google or Apple identity
  provider: Type.Optional(ProviderName),
  identityToken: Type.Optional(Text(4096)),
});

/** A report of an event, a person or a conversation: its id, and in words why, if the reporter says. */
export const ReportBody = Body({
  about: Type.Enum(['event', 'person', 'request'], { type: 'string' }),
  id: Text(64),
  reason: Type.Optional(Type.String({ maxLength: 500 })),
});

// Session requests (/api/v1)

/** What both parties may propose: a price and a span. */
export const Terms = Type.Object({ proposedPrice: Price, dateStart: DateText, dateEnd: DateText });
export type Terms = Static<typeof Terms>;

/** Creation: the session itself, as the one who asks describes it, and its terms. */
export const Proposal = Body({ name: Words(100), type: Words(50), description: Text(1000), ...Terms.properties });

/** A revision is one of three whole bodies (an answer, the asker's terms, the artist's), told apart by their keys. */
export const Revision = PartialBody({ ...Proposal.properties, state: Type.Enum(['accepted', 'refused'], { type: 'string' }) });
export type Revision = Static<typeof Revision>;

export const MessageBody = Body({ message: Words(2000) });

/** The room's chat takes short lines. */
export const LIVE_CHAT_CHARS = 200;

/** A page of a conversation: the newest `limit` messages (1 to 200), or the `limit` before the message `before`. */
export const MessagePageQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  before: Type.Optional(Type.String({ maxLength: 64 })),
});
export type MessagePageQuery = Static<typeof MessagePageQuery>;

// the ids are texts as the router gives them; an unknown one is a 404, told by the handler
export const ArtistUserParams = Type.Object({ userId: Type.String() });
export const RequestIdParams = Type.Object({ requestId: Type.String() });

// Following artists, their reviews, search and calendar files

/** An account in the path: an artist's by their account's id, as the session request names them. */
export const UserIdParams = Type.Object({ userId: Type.String() });
export const ReviewIdParams = Type.Object({ reviewId: Type.String() });

export const MuteBody = Body({ muted: Type.Boolean() });

/** A session's stars, 1 to 5, and optional words, checked as a message is. */
export const ReviewBody = Body({ stars: Type.Integer({ minimum: 1, maximum: 5 }), text: Type.Optional(Words(2000)) });

export const ReviewAnswerBody = Body({ text: Words(2000) });

/** A day as the date picker gives it. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** Upcoming events by words (event or artist name), music type, days and price; `followed` keeps the followed artists' only. */
export const EventSearchQuery = Body({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  type: Type.Optional(Type.String({ maxLength: 50 })),
  date: Type.Optional(Type.Enum(['today', 'week', 'range'], { type: 'string' })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  price: Type.Optional(Type.Enum(['free', 'paid'], { type: 'string' })),
  followed: Type.Optional(Type.Enum(['1'], { type: 'string' })),
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
});
export type EventSearchQuery = Static<typeof EventSearchQuery>;

/** Artists by name and music type. */
export const ArtistSearchQuery = Body({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  type: Type.Optional(Type.String({ maxLength: 50 })),
});
export type ArtistSearchQuery = Static<typeof ArtistSearchQuery>;

// The live room

export const EventParams = Type.Object({ eventId: Type.String() });

/** New times of an artist's own event. */
export const EventTimesBody = Body({ dateStart: DateText, dateEnd: DateText });

/** Entering the room with a pass from live-pass. */
export const RoomEntryBody = Body({ pass: Type.Optional(Type.String({ maxLength: 100 })) });

/** The room's state as one inside reports it. */
export const RoomStateBody = Body({ token: Type.Optional(Type.String({ maxLength: 100 })), watching: Type.Optional(Type.Boolean()) });

/** The host's own switch of its broadcast: only a stop (or the event's end) ends one. */
export const BroadcastBody = Body({ token: Type.String({ maxLength: 100 }), on: Type.Boolean() });

/** A line of the room's chat: a text, checked as a conversation's message is (only shorter), or a reaction. */
export const LiveChatBody = Type.Union([Body({ message: Words(LIVE_CHAT_CHARS) }), Body({ reaction: LiveReaction })]);
export type LiveChatBody = Static<typeof LiveChatBody>;

/** The artist silences someone in the room's chat for the event. */
export const LiveMuteBody = Body({ user: Text(64) });

export const LiveChatParams = Type.Object({ eventId: Type.String(), entryId: Type.String() });
export const LiveMuteParams = Type.Object({ eventId: Type.String(), userId: Type.String() });

/** The room's chat read back: the newest `limit` lines (1 to 200), or those before the line `before`. */
export const LiveChatQuery = MessagePageQuery;

// Payments (/api/v1/users/payments)

/** A checkout for one event or one session request; `returnUrl` is where the payment page sends the payer back. */
export const PaymentStartBody = PartialBody({ eventId: Type.String({ maxLength: 40 }), requestId: Type.String({ maxLength: 40 }), returnUrl: Type.String({ maxLength: 1000 }) });
export const PaymentParams = Type.Object({ paymentId: Type.String() });
/** A price as typed or proposed ("200", "150.75"), to be quoted, in the path. */
export const QuoteParams = Type.Object({ price: Type.String({ minLength: 1, maxLength: 20 }) });
