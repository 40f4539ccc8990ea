// Records as the app holds them once read (see decode.ts): every text a text, every part a record;
// an optional field is left out where the answer left it out. Their shapes are the contract's, which
// the server builds its answers from; only the types come in, so no schema code enters the app.

export type {
  ArtistEntry,
  Attendance,
  Earnings,
  EarningsLine,
  Envelope,
  Event,
  EventArtist,
  LiveChatEntry,
  LivePass,
  LiveReaction,
  Message,
  Notice,
  NoticeKind,
  NoticeList,
  OwnEvent,
  PaymentRecord,
  PersonRef,
  Quote,
  Receipt,
  RequestEvent,
  RequestEventLog,
  RequestParty,
  RequestState,
  SignInAnswer,
  SocialLinks,
  UserFields,
  UserRecord,
  UserType,
} from '../../contract';
