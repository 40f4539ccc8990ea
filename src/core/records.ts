// Records as the app holds them once read (see decode.ts): every text a text, every part a record;
// an optional field is left out where the answer left it out. Their shapes are the contract's, which
// the server builds its answers from; only the types come in, so no schema code enters the app.

export type {
  ArtistEntry,
  Attendance,
  CodeSent,
  Envelope,
  Event,
  EventArtist,
  LivePass,
  Message,
  Notice,
  NoticeKind,
  NoticeList,
  OwnEvent,
  PersonRef,
  PhoneCodeSent,
  RequestEvent,
  RequestEventLog,
  RequestParty,
  RequestState,
  ResetTicket,
  SignInAnswer,
  SocialLinks,
  UserFields,
  UserRecord,
  UserType,
} from '../../contract';
