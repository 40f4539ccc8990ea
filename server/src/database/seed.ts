/*
 * Fills an empty database with demo artists, events, listeners and requests, all planned in the
 * constant arrays and written by `seedDemo`. The arrays refer to each other by position and by
 * Google subject, so reordering or renaming entries changes who owns what. Password hashes and
 * pictures are prepared first; then come artists, listeners, events, attendances and requests,
 * because each step uses ids returned by an earlier one. Dates are counted from `now`, which puts
 * the events ahead of it and the conversation behind it.
 */
import { dayInZone, spanOfHours } from '../http/dates';
import { renderedAsset } from '../web/images';
import { hashPassword } from '../accounts/passwords';
import type { DevAccount } from '../web/pages';
import type { Settings } from '../settings';
import type { Data, UserRow } from './';
import { storePicture, type Pictures } from '../pictures/store';

/**
 * Added to the listener's Google account through `updateProfile`, so that the phone login and the
 * Google login reach the same person.
 */
export const DEMO_LISTENER_PHONE = '0551234567';
export const DEMO_ARTIST_PHONE = '0557654321';

/** The accounts the development sign-in page offers; their subjects are fixed so they find the seeded accounts. */
export const DEV_GOOGLE_ACCOUNTS: DevAccount[] = [
  { sub: 'dev-listener-sara', name: 'سارة المطيري', email: 'sara@example.com', role: 'مستمعة' },
  { sub: 'dev-artist-layan', name: 'ليان العتيبي', email: 'layan@example.com', role: 'فنانة' },
];

interface ArtistSeed {
  fullname: string;
  avatar: string;
  gender: 'male' | 'female';
  description: string;
  types: string[];
  phone?: string;
  /**
   * Must equal a `sub` in DEV_GOOGLE_ACCOUNTS, where the e-mail is looked up without a check for a
   * miss. When it is set the account is made from the identity and `phone` is not written, so an
   * entry should carry one or the other; with neither, the account has no login of its own.
   */
  google?: string;
  /**
   * Spread as it is into `updateProfile`, so these keys have to be that method's field names.
   */
  links: { youtubeUrl?: string; instagramUrl?: string; spotifyUrl?: string; twitterUrl?: string; fbUrl?: string };
}

/**
 * Order matters: EVENTS names its artist by index here, and the seeded requests go to entries 0
 * and 1.
 */
const ARTISTS: ArtistSeed[] = [
  {
    fullname: 'فيصل الحربي',
    avatar: 'avatar-1',
    gender: 'male',
    description: 'عازف عود وملحن، أحيي أمسيات الطرب الأصيل منذ عشر سنوات.',
    types: ['طرب', 'عود'],
    phone: DEMO_ARTIST_PHONE,
    links: { youtubeUrl: 'https://www.youtube.com/', instagramUrl: 'https://www.instagram.com/' },
  },
  {
    fullname: 'ليان العتيبي',
    avatar: 'avatar-2',
    gender: 'female',
    description: 'مغنية بوب عربي، أحب الأغاني الهادئة والجلسات الصغيرة.',
    types: ['بوب', 'غناء'],
    google: 'dev-artist-layan',
    links: { spotifyUrl: 'https://open.spotify.com/', twitterUrl: 'https://x.com/' },
  },
  {
    fullname: 'سلطان الدوسري',
    avatar: 'avatar-3',
    gender: 'male',
    description: 'عازف بيانو، موسيقى كلاسيكية وجاز.',
    types: ['بيانو', 'جاز'],
    links: { youtubeUrl: 'https://www.youtube.com/' },
  },
  {
    fullname: 'نورة القحطاني',
    avatar: 'avatar-4',
    gender: 'female',
    description: 'عازفة كمان، أمزج الألحان الشرقية بالغربية.',
    types: ['كمان', 'كلاسيك'],
    links: { instagramUrl: 'https://www.instagram.com/', fbUrl: 'https://www.facebook.com/' },
  },
  {
    fullname: 'ريم الشهري',
    avatar: 'avatar-5',
    gender: 'female',
    description: 'منسقة موسيقى إلكترونية وإيقاعات خليجية حديثة.',
    types: ['إلكترونية', 'إيقاع'],
    links: { spotifyUrl: 'https://open.spotify.com/' },
  },
];

interface EventSeed {
  /**
   * Index into ARTISTS, counted from 0.
   */
  artist: number;
  name: string;
  type: string;
  price: string;
  /**
   * Name of a drawing to render and store; null leaves the event's cover as ''.
   */
  cover: string | null;
  inDays: number;
  /**
   * Clock time in the settings' event time zone, not the server's.
   */
  hour: number;
  minute?: number;
  /**
   * Length, which may be a fraction or run past midnight: hour 22 with 1.5 ends at 23:30, and hour
   * 23 with 3 ends at 02:00 the next day.
   */
  hours: number;
  description: string;
}

/**
 * New entries belong at the end, since the attendances below pick events 0 and 3 by position.
 */
const EVENTS: EventSeed[] = [
  { artist: 0, name: 'أمسية العود', type: 'طرب', price: '150', cover: 'cover-1', inDays: 3, hour: 21, hours: 2, description: 'أمسية طرب أصيل على أنغام العود، مع أجمل الأغاني القديمة.' },
  { artist: 1, name: 'ليلة البوب العربي', type: 'بوب', price: '120', cover: 'cover-2', inDays: 5, hour: 20, minute: 30, hours: 2, description: 'غناء مباشر لأحدث الأغاني مع طلبات الجمهور.' },
  { artist: 2, name: 'بيانو تحت النجوم', type: 'جاز', price: '200', cover: 'cover-3', inDays: 8, hour: 22, hours: 1.5, description: 'جلسة بيانو هادئة من الجاز والكلاسيك.' },
  { artist: 3, name: 'كمان الشرق والغرب', type: 'كلاسيك', price: '180', cover: 'cover-4', inDays: 11, hour: 19, hours: 2, description: 'مقطوعات على الكمان تجمع المقامات الشرقية بالألحان الغربية.' },
  { artist: 4, name: 'إيقاعات الليل', type: 'إلكترونية', price: '90', cover: 'cover-5', inDays: 14, hour: 23, hours: 3, description: 'سهرة موسيقى إلكترونية بإيقاعات خليجية.' },
  { artist: 0, name: 'سهرة المقامات', type: 'طرب', price: '250', cover: 'cover-6', inDays: 18, hour: 21, hours: 2, description: 'رحلة بين المقامات العربية مع شرح مبسط لكل مقام.' },
  { artist: 1, name: 'جلسة أكوستيك', type: 'غناء', price: '100', cover: null, inDays: 21, hour: 20, hours: 1, description: 'جلسة غناء بسيطة مع الجيتار.' },
  { artist: 2, name: 'أمسية الأفلام', type: 'بيانو', price: '160', cover: 'cover-2', inDays: 26, hour: 21, minute: 30, hours: 2, description: 'أشهر موسيقى الأفلام على البيانو.' },
];

export interface DemoLogin {
  who: string;
  phone: string;
  password: string;
}

/**
 * `logins` is empty when no demo password is set. The password in it is the plain one, as the
 * database receives only hashes.
 */
export interface SeedResult {
  logins: DemoLogin[];
  googleAccounts: DevAccount[];
}

/**
 * Demo data for an empty database: artists with pictures, upcoming events, a listener with a phone
 * login and a conversation with price cards. Does nothing when the database holds accounts.
 */
export async function seedDemo(data: Data, pictures: Pictures, settings: Settings, now = new Date()): Promise<SeedResult | null> {
  // Makes a second run harmless to existing accounts; null tells the caller that nothing was
  // seeded, as distinct from a result without logins.
  if (!(await data.accounts.isEmpty())) return null;
  const { accounts, events, requests } = data;
  const password = settings.demoPassword;
  // every phone login gets a hash with a salt of its own, even with the same demo password
  const phoneLogins = ARTISTS.filter((a) => a.phone).length + 1;
  // One artist has a phone, so two hashes are made: 1 for that artist and 1 for the listener, who
  // is not in ARTISTS. Without a password the list stays empty.
  const hashes = password ? await Promise.all(Array.from({ length: phoneLogins }, () => hashPassword(password))) : [];
  // Each call uses up one hash, and an empty list gives null, which creates the account without a
  // password.
  const nextHash = () => hashes.pop() ?? null;
  // every drawing stored once, with its variants, before the rows that name it
  const drawings: Array<[string, number]> = [
    ...ARTISTS.map((a): [string, number] => [a.avatar, 512]),
    ...[...new Set(EVENTS.map((e) => e.cover).filter((c): c is string => c !== null))].map((c): [string, number] => [c, 1080]),
  ];
  // From a drawing's name to what `storePicture` returned for it. There are 11 entries: 5 avatars
  // and 6 covers, since of the 8 events one has no cover and two share cover-2.
  const stored = new Map<string, string>();
  await Promise.all(
    drawings.map(async ([asset, width]) => {
      const png = renderedAsset(settings.dataDir, asset, width);
      stored.set(asset, await storePicture(pictures, png, settings.uploadMaxPixels));
    }),
  );
  // The `!` holds for names found in ARTISTS and EVENTS, as `drawings` is built from both and
  // fully stored by now.
  const picture = (asset: string) => stored.get(asset)!;
  const zone = settings.eventTimeZone;

  {
    // Filled one at a time, so that index i here is the artist at index i of ARTISTS; running the
    // loop in parallel would break that link.
    const artistUsers: UserRow[] = [];
    for (const a of ARTISTS) {
      const user = a.google
        ? await accounts.userForIdentity('google', a.google, a.fullname, DEV_GOOGLE_ACCOUNTS.find((g) => g.sub === a.google)!.email)
        : await accounts.createUser({ fullname: a.fullname, phone: a.phone ?? null, passwordHash: a.phone ? nextHash() : null });
      await accounts.updateProfile(user.id, {
        avatar: picture(a.avatar),
        gender: a.gender,
        description: a.description,
        ...a.links,
      });
      // Keeps the row `makeArtist` returns instead of `user`, because the steps below read
      // `artist_id` from it.
      artistUsers.push(await accounts.makeArtist(user.id, a.types));
    }

    const listener = await accounts.userForIdentity('google', DEV_GOOGLE_ACCOUNTS[0].sub, DEV_GOOGLE_ACCOUNTS[0].name, DEV_GOOGLE_ACCOUNTS[0].email);
    await accounts.updateProfile(listener.id, { phone: DEMO_LISTENER_PHONE, gender: 'female', description: 'أحب الطرب والعود.' });
    // Takes the hash left over after the artists' loop, or null when there is no demo password, in
    // which case the account keeps its Google login alone.
    const listenerHash = nextHash();
    if (listenerHash) await accounts.setPassword(listener.id, listenerHash);
    // Has no phone, identity or password; it serves as a second attendee and a second person
    // asking.
    const second = await accounts.createUser({ fullname: 'خالد الزهراني' });

    const eventIds: string[] = [];
    for (const e of EVENTS) {
      eventIds.push(await events.create({
        artistId: artistUsers[e.artist].artist_id!,
        name: e.name,
        description: e.description,
        type: e.type,
        price: e.price,
        cover: e.cover ? picture(e.cover) : '',
        ...spanOfHours(dayInZone(zone, now, e.inDays, e.hour, e.minute ?? 0), e.hours),
      }));
    }
    await events.attend(listener.id, eventIds[0]);
    await events.attend(listener.id, eventIds[3]);
    await events.attend(second.id, eventIds[0]);

    // a conversation: the request's own price card, words, the artist's revision, more words
    const oud = artistUsers[0];
    // Shared by the request and its revision, so both begin at the same moment and only the length
    // changes, from 2 hours to 2.5.
    const sessionStart = dayInZone(zone, now, 9, 19, 0);
    // The arguments must fall from call to call for the conversation to read in order: 180 is
    // three hours before `now`, 140 is forty minutes later.
    const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
    const requestId = await requests.create(
      listener.id,
      oud.artist_id!,
      { name: 'جلسة عود خاصة', type: 'طرب', description: 'أرغب بجلسة عود لعيد ميلاد صديقتي', proposedPrice: '500', ...spanOfHours(sessionStart, 2) },
      minutesAgo(180),
    );
    await requests.setState(requestId, 'accepted');
    // Senders are user ids, so the artist appears here as `oud.id`, whereas `create` was given
    // `oud.artist_id`.
    await requests.addMessage(requestId, oud.id, 'أهلًا سارة، يسعدني ذلك! كم عدد الحضور تقريبًا؟', minutesAgo(170));
    await requests.addMessage(requestId, listener.id, 'حوالي عشرة أشخاص، في البيت.', minutesAgo(160));
    // Raises the price from 500 to 650. It is dated one minute before the message that explains
    // it, so the new card comes first.
    await requests.revise(requestId, oud.id, { proposedPrice: '650', ...spanOfHours(sessionStart, 2.5) }, false, minutesAgo(150));
    await requests.addMessage(requestId, oud.id, 'هذا عرضي لساعتين ونصف مع عازف قانون.', minutesAgo(149));
    await requests.addMessage(requestId, listener.id, 'ممتاز، موافقة. شكرًا!', minutesAgo(140));

    // No `setState` follows for this request or the next, so both stay in the state `create` gives
    // them.
    await requests.create(
      listener.id,
      artistUsers[1].artist_id!,
      { name: 'غناء في حفل تخرج', type: 'بوب', description: 'حفل تخرج صغير، ثلاث أغنيات', proposedPrice: '400', ...spanOfHours(dayInZone(zone, now, 16, 20, 0), 1) },
      minutesAgo(90),
    );
    await requests.create(
      second.id,
      oud.artist_id!,
      { name: 'أمسية عائلية', type: 'طرب', description: 'سهرة عائلية في المزرعة', proposedPrice: '800', ...spanOfHours(dayInZone(zone, now, 12, 21, 0), 3) },
      minutesAgo(60),
    );
  }

  return {
    logins: password
      ? [
          { who: 'listener سارة المطيري', phone: DEMO_LISTENER_PHONE, password },
          { who: 'artist فيصل الحربي', phone: DEMO_ARTIST_PHONE, password },
        ]
      : [],
    googleAccounts: DEV_GOOGLE_ACCOUNTS,
  };
}
