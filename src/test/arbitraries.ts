// Generators of server answers for the robustness properties: records whose fields may be
// missing or of any other type, envelopes whose `success` or `data` are wrong, and replies
// that are no answer at all (statuses outside 2xx, HTML, empty bodies, no connection, none).
import fc from 'fast-check';

import type { Reply } from './fetchStub';

const LONG = 'ط'.repeat(2000);

/** Texts that have broken screens and addresses elsewhere. */
export const nastyText = fc.constantFrom(
  '',
  ' ',
  '\n',
  '0',
  'true',
  'null',
  'undefined',
  '[object Object]',
  '__proto__',
  'constructor',
  '.',
  '..',
  '../..',
  '%2e%2e',
  'a/b?c=d#e',
  '<script>alert(1)</script>',
  '‮right-to-left',
  '٣٠٠',
  '😀',
  LONG,
);

/** Records that JSON can carry and that break code which turns them into texts or numbers. */
const trickyRecord = fc.constantFrom(
  '{"toString":1}',
  '{"valueOf":{},"toString":"x"}',
  '{"__proto__":{"success":true,"data":[]}}',
  '{"constructor":null,"length":3}',
).map((json) => JSON.parse(json) as unknown);

/** Any JSON value: what a field of the wrong type may hold. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  trickyRecord,
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  nastyText,
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

/** Mostly the right kind of value, sometimes anything else. */
export function field<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: junk });
}

/** A record whose every field may be missing or wrong. */
function loose(shape: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(Object.entries(shape).map(([key, good]) => [key, field(good)]));
  return fc.record(fields, { requiredKeys: [] });
}

export const text = fc.oneof(fc.string({ maxLength: 16 }), fc.constantFrom('أمسية العود', 'فيروز', 'طرب أصيل'), nastyText);
export const id = fc.oneof({ weight: 4, arbitrary: fc.stringMatching(/^[a-f0-9]{8,24}$/) }, { weight: 1, arbitrary: nastyText });
export const isoDate = fc.oneof(
  { weight: 4, arbitrary: fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }).map((d) => d.toISOString()) },
  { weight: 1, arbitrary: fc.constantFrom('tomorrow', '2031-13-45T99:99:99Z', '1e400', '') },
);
export const price = fc.oneof(fc.nat({ max: 100_000 }), fc.constantFrom('150.75', '٢٠٠', 'مجانا', '-5', ''));
export const fileName = fc.constantFrom('face.png', 'cover.jpg', '', '../../etc/passwd', 'a b.png', 'x?y#z.png', '%2F.png');

export const person = loose({ _id: id, fullname: text, avatar: fileName });

export const userRecord = loose({
  _id: id,
  fullname: text,
  avatar: fileName,
  phone: text,
  gender: fc.constantFrom('male', 'female', 'Male', ''),
  description: text,
  musicTypes: fc.oneof(fc.array(text, { maxLength: 3 }), text),
  socialLinks: loose({ twitterUrl: text, youtubeUrl: text, spotifyUrl: text, instagramUrl: text, fbUrl: text }),
  userType: fc.constantFrom('user', 'artist'),
});

const eventFields = {
  _id: id,
  name: text,
  cover: fileName,
  dateStart: isoDate,
  dateEnd: isoDate,
  price,
  description: text,
  type: text,
  link: text,
  attendances: fc.nat({ max: 3 }),
};

export const event = loose({ ...eventFields, artist: loose({ _id: id, user: fc.oneof(person, fc.constant('')) }) });
/** An event of the artist's own list: `artist` is the artist's id. */
export const ownEvent = loose({ ...eventFields, artist: id });
export const attendance = loose({ _id: id, event });
export const artistEntry = loose({ _id: id, user: person });

const party = loose({ _id: id, fullname: text, avatar: fileName });
export const requestEvent = loose({
  _id: id,
  state: fc.constantFrom('pending', 'accepted', 'refused', 'done'),
  name: text,
  type: text,
  description: text,
  proposedPrice: price,
  dateStart: isoDate,
  dateEnd: isoDate,
  user: party,
  artist: party,
});
export const message = loose({
  _id: id,
  sender: loose({ _id: id }),
  message: fc.oneof(fc.constant('empty'), text),
  requestEventLog: loose({ dateStart: isoDate, dateEnd: isoDate, price }),
  createdAt: isoDate,
});

export const notice = loose({
  _id: id,
  kind: fc.constantFrom('request-new', 'request-accepted', 'message', 'event-soon', 'event-live', 'something-new'),
  title: text,
  text,
  createdAt: isoDate,
  read: fc.boolean(),
  requestEvent: fc.oneof(requestEvent, fc.constant(null)),
  event: fc.oneof(event, fc.constant(null)),
});

/** A list the server might send: mostly records, now and then something else, now and then one twice. */
export function listOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown[]> {
  return fc
    .tuple(fc.array(fc.oneof({ weight: 3, arbitrary: item }, { weight: 1, arbitrary: junk }), { maxLength: 5 }), fc.boolean())
    .map(([entries, twice]) => (twice && entries.length > 0 ? [...entries, entries[0]] : entries));
}

// ---- replies ----

const okStatus = fc.constantFrom(200, 201);
const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** A body as text that is no JSON object. */
const notAnObject = fc.constantFrom(HTML, '{"success": tru', 'null', '[]', '[{"success":true}]', '"success"', '42', 'true', '\u0000');

/** What an answer holds besides the fields the app reads. */
const extras = fc.dictionary(fc.constantFrom('message', 'error', 'statusCode', 'meta', 'token'), junk, { maxKeys: 2 });

/** A request that fails: no answer in time, no connection, a status outside 2xx, or a 2xx body that is no JSON object. */
export const failedReply: fc.Arbitrary<Reply> = fc.oneof(
  fc.constant<Reply>('network-error'),
  fc.constant<Reply>('never'),
  fc.record({
    status: fc.constantFrom(301, 302, 304, 400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503),
    body: fc.oneof(fc.record({ success: fc.constant(false), message: text }), junk),
  }),
  fc.record({ status: fc.constantFrom(500, 502, 503, 404), text: fc.constantFrom(HTML, '') }),
  fc.record({ status: okStatus, text: notAnObject }),
);

/** A 2xx answer whose `success` is not the boolean true (or that is empty). */
export const refusedReply: fc.Arbitrary<Reply> = fc.oneof(
  fc.record({
    status: okStatus,
    body: fc
      .tuple(fc.record({ success: fc.constantFrom(false, 'true', 1, null), data: junk }, { requiredKeys: [] }), extras)
      .map(([envelope, more]) => ({ ...more, ...envelope })),
  }),
  fc.constant<Reply>({ status: 204, text: '' }),
  fc.constant<Reply>({ status: 200, text: '' }),
  fc.constant<Reply>({ status: 200, body: {} }),
);

/** A 2xx answer with `success` true and this `data` (or none). */
export function successReply(data: fc.Arbitrary<unknown>, dataRequired = true): fc.Arbitrary<Reply> {
  return fc
    .tuple(okStatus, dataRequired ? data : fc.option(data, { nil: undefined }), extras)
    .map(([status, value, more]) => ({ status, body: { ...more, success: true, ...(value === undefined ? {} : { data: value }) } }));
}

/** A 2xx answer with `success` true whose `data` is of the wrong shape. */
export function misshapenReply(wrongData: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  return successReply(wrongData, false);
}

export const notAList = junk.filter((v) => !Array.isArray(v));
export const notARecord = junk.filter((v) => v === null || typeof v !== 'object' || Array.isArray(v));

/** Any of the above for an endpoint whose usable answer carries `data` like `data`. */
export function anyReply(data: fc.Arbitrary<unknown>, wrongData: fc.Arbitrary<unknown> = junk): fc.Arbitrary<Reply> {
  return fc.oneof(
    { weight: 2, arbitrary: failedReply },
    { weight: 1, arbitrary: refusedReply },
    { weight: 1, arbitrary: misshapenReply(wrongData) },
    { weight: 3, arbitrary: successReply(data) },
  );
}

/** A failure or refusal whose body repeats secrets the app sent, under every kind of name. */
export function echoingReply(secrets: readonly string[]): fc.Arbitrary<Reply> {
  return fc
    .tuple(
      fc.constantFrom(200, 400, 401, 403, 404, 500),
      fc.constantFrom(...secrets),
      fc.constantFrom('message', 'detail', 'error', 'token', 'authorization', 'password', 'idToken', 'fcm'),
      fc.constantFrom((s: string) => s, (s: string) => `Bearer ${s}`, (s: string) => `Route POST:/api/v1/users/x/${encodeURIComponent(s)} not found`, (s: string) => `bad value "${s}"`),
    )
    .map(([status, secret, key, shape]) => ({ status, body: { success: false, [key]: shape(secret), nested: { again: [shape(secret)] } } }));
}

/**
 * One reply per call of a route, in order; once they run out the last one repeats.
 * A screen that keeps asking (a conversation) thus settles on one answer.
 */
export function repliesFor(reply: fc.Arbitrary<Reply>, most = 3): fc.Arbitrary<Reply[]> {
  return fc.array(reply, { minLength: 1, maxLength: most });
}
