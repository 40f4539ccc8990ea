/*
 * Checks the live room from the pass that admits someone down to the configuration written for the
 * Janus media server. `PassBook` is tried with a clock the tests move by hand, then through the
 * HTTP endpoint that hands passes to an event's artist and attendees. The proxy's `refusal` is fed
 * single Janus requests, and says why one is turned away or gives `null` to let it through. The
 * rest covers settings read from environment variables, the files and secrets made from them, the
 * network interface check and the log redaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { account, call, testServer, type Account, type TestServer } from './helpers';
import { redactUrl } from '../src/http/server';
import { janusHttpConfig, janusMainConfig, writeJanusConfig } from '../src/live/janusConfig';
import { interfaceNames, strangers } from '../src/live/isolation';
import { loadLiveSettings } from '../src/live/liveSettings';
import { PassBook, PASSES_PER_HOLDER } from '../src/live/passes';
import { refusal } from '../src/live/proxy';
import { LiveSecrets } from '../src/live/secrets';
import { loadSettings, SettingsError } from '../src/settings';

/**
 * `loadLiveSettings` takes the function that makes its errors; a plain `Error` is enough where no
 * failure is expected.
 */
const fail = (message: string) => new Error(message);

describe('passes', () => {
  // Shared by the tests of this group and never set back, so they compare against its current
  // value and each makes a book of its own.
  let clock = 1_000_000;
  // The book gets a function and not a number, so moving `clock` also ages passes already issued.
  const book = () => new PassBook(120_000, () => clock);
  const viewer = { userId: 'u1', eventId: 'e1', role: 'viewer' as const };

  test('a pass opens its own event once, for its holder and role', () => {
    const passes = book();
    const { pass, role, expiresAt } = passes.issue(viewer);
    expect(role).toBe('viewer');
    expect(Date.parse(expiresAt)).toBe(clock + 120_000);
    // The wrong event is tried first: that refusal must leave the pass unspent, or the next line
    // would find it used.
    expect(passes.redeem(pass, 'e2')).toEqual({ ok: false, reason: 'other-event' });
    expect(passes.redeem(pass, 'e1')).toEqual({ ok: true, holder: viewer });
    expect(passes.redeem(pass, 'e1')).toEqual({ ok: false, reason: 'used' });
  });

  test('a pass runs out after its life, and a refused try does not spend it early', () => {
    const passes = book();
    const { pass } = passes.issue({ ...viewer, role: 'host' });
    // One millisecond before the end of the 120,000 the pass still opens. Further down, exactly
    // 120,000 after issue, it is expired, so the last instant is already outside.
    clock += 119_999;
    expect(passes.redeem(pass, 'other')).toEqual({ ok: false, reason: 'other-event' });
    expect(passes.redeem(pass, 'e1')).toMatchObject({ ok: true, holder: { role: 'host' } });
    const late = passes.issue(viewer).pass;
    clock += 120_000;
    expect(passes.redeem(late, 'e1')).toEqual({ ok: false, reason: 'expired' });
  });

  // The 43 x's have the length and alphabet of a real pass but were never issued, so shape alone
  // opens nothing. The number 42 stands for a body field that is not a string, which must be
  // refused and not throw.
  test.each([undefined, '', 'short', 'x'.repeat(43), 'a/b'.repeat(15), 42])('%p opens nothing', (pass) => {
    const passes = book();
    passes.issue(viewer);
    expect(passes.redeem(pass, 'e1')).toEqual({ ok: false, reason: 'unknown' });
  });

  test(`one holder asking again and again holds ${PASSES_PER_HOLDER} passes at most: the newest open, the older ones no longer; others keep theirs`, () => {
    const passes = book();
    const other = passes.issue({ ...viewer, userId: 'u2' }).pass;
    const taken = Array.from({ length: 50 }, () => passes.issue(viewer).pass);
    // Redeemed in the order of issue, so `answers` lines up with `taken`, and the passes still
    // held must be the last ones in the list.
    const answers = taken.map((pass) => passes.redeem(pass, 'e1').ok);
    expect(answers.filter(Boolean)).toHaveLength(PASSES_PER_HOLDER);
    expect(answers.slice(-PASSES_PER_HOLDER)).toEqual(Array(PASSES_PER_HOLDER).fill(true));
    // A pass pushed out by newer ones is forgotten, so the answer is `unknown` and not `used` or
    // `expired`.
    expect(passes.redeem(taken[0], 'e1')).toEqual({ ok: false, reason: 'unknown' });
    // The limit is counted per holder: u1 asking 50 times must not push out the pass of u2, which
    // was issued before them.
    expect(passes.redeem(other, 'e1')).toMatchObject({ ok: true });
    // a holder whose passes ran out long ago starts afresh
    clock += 120_000 + 31 * 60_000;
    // A full set has to open again, which shows that the spent and expired passes no longer count
    // towards the limit.
    const later = Array.from({ length: PASSES_PER_HOLDER }, () => passes.issue(viewer).pass);
    expect(later.map((pass) => passes.redeem(pass, 'e1').ok)).toEqual(Array(PASSES_PER_HOLDER).fill(true));
  });

  test('passes are different each time and carry no holder data', () => {
    const passes = book();
    // ids long enough that 32 random bytes cannot hold them by chance
    const holder = { userId: 'holder-5f0c1e9a2b7d', eventId: 'event-8e3b6a1f4c2d', role: 'viewer' as const };
    const a = passes.issue(holder).pass;
    const b = passes.issue(holder).pass;
    expect(a).not.toBe(b);
    // 43 characters of unpadded base64url are 32 bytes: 42 characters carry 31.5 bytes and the
    // last one the remaining half.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // latin1 maps each byte to one character, so an ASCII id hidden in the raw bytes would be
    // found by a plain text search.
    const bytes = Buffer.from(a, 'base64url').toString('latin1');
    for (const id of [holder.userId, holder.eventId]) {
      expect(a).not.toContain(id);
      expect(bytes).not.toContain(id);
      // The first 12 characters encode the id's first nine bytes; the cut avoids the end of the
      // encoding, which would change if more bytes followed the id.
      expect(a).not.toContain(Buffer.from(id).toString('base64url').slice(0, 12));
    }
  });
});

describe('the pass endpoint', () => {
  let t: TestServer;
  let host: Account;
  let attendee: Account;
  let stranger: Account;
  let otherArtist: Account;
  let eventId: string;

  // Four accounts stand in different relations to one event: its artist, someone who joined it, a
  // listener who did not, and an artist with no part in it. The event starts an hour from now, so
  // passes are handed out before it begins.
  beforeEach(async () => {
    t = await testServer();
    host = await account(t.app, 'فيصل', 'artist');
    attendee = await account(t.app, 'سارة');
    stranger = await account(t.app, 'ريم');
    otherArtist = await account(t.app, 'نورة', 'artist');
    const { data } = t.app.vintara;
    eventId = await data.events.create({
      artistId: host.user.artist_id!,
      name: 'أمسية',
      description: 'د',
      type: '',
      price: '10',
      cover: '',
      dateStart: new Date(Date.now() + 3600_000).toISOString(),
      dateEnd: new Date(Date.now() + 7200_000).toISOString(),
    });
    // This makes `attendee` a confirmed one; without it that account would be refused like
    // `stranger`.
    await data.events.attend(attendee.user.id, eventId);
  });
  afterEach(() => t.close());

  // The default `id` is read at each call, after `beforeEach` has set it. Encoding keeps an id
  // such as `../x` within one path segment, so it reaches the route as an id.
  const ask = (who: Account | null, id = eventId) =>
    call(t.app, { method: 'POST', url: `/api/v1/users/events/${encodeURIComponent(id)}/live-pass`, headers: who ? who.auth : {} });

  // The accounts are wrapped in functions because the table is built before `beforeEach` creates
  // them.
  test.each([
    ['the artist of the event', () => host, 200, 'host'],
    ['a confirmed attendee', () => attendee, 200, 'viewer'],
    ['a listener who has not joined', () => stranger, 403, undefined],
    ['another artist', () => otherArtist, 403, undefined],
  ])('%s', async (_label, who, status, role) => {
    const res = await ask(who());
    expect(res.status).toBe(status);
    if (role) {
      expect(res.body).toEqual({ success: true, data: { pass: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), role, expiresAt: expect.any(String) } });
      // Measured after the answer came back, so it can't be more than the full 120 seconds; the
      // lower bound leaves 20 seconds for a slow machine.
      const life = Date.parse(res.body.data.expiresAt) - Date.now();
      expect(life).toBeGreaterThan(100_000);
      expect(life).toBeLessThanOrEqual(120_000);
      // The answer carries a pass that works once, so no cache may keep a copy.
      expect(res.headers['cache-control']).toBe('no-store');
    } else {
      expect(res.body.success).toBe(false);
    }
  });

  test('no sign-in, an unknown event and a malformed id', async () => {
    // Three different refusals: 401 without an account, 404 for a well-formed id that no event
    // has, and 404 for one that is no id at all.
    expect((await ask(null)).status).toBe(401);
    expect((await ask(attendee, 'ffffffffffffffffffffffff')).status).toBe(404);
    expect((await ask(attendee, '../x')).status).toBe(404);
  });

  test('with the live room off the page says so, whatever the pass; an unknown event is named', async () => {
    // A good pass, so the 503 below is about the room being off and not about the pass.
    const pass = (await ask(attendee)).body.data.pass;
    const enter = await call(t.app, { method: 'POST', url: `/live/rooms/${eventId}/enter`, payload: { pass } });
    expect([enter.status, enter.body.reason]).toEqual([503, 'off']);
    // The body may not name a role: an extra field is answered with 400 even while the room is
    // off.
    const extra = await call(t.app, { method: 'POST', url: `/live/rooms/${eventId}/enter`, payload: { pass, role: 'host' } });
    expect(extra.status).toBe(400);
    // The event is looked up before the room's being off is reported, so an unknown one gives 404
    // and not 503.
    const unknown = await call(t.app, { method: 'POST', url: '/live/rooms/ffffffffffffffffffffffff/enter', payload: { pass } });
    expect([unknown.status, unknown.body.reason]).toEqual([404, 'event']);
    const state = await call(t.app, { method: 'POST', url: `/live/rooms/${eventId}/state`, payload: { token: pass } });
    expect(state.status).toBe(403);
    expect((await call(t.app, { method: 'POST', url: '/live/janus', payload: { janus: 'create', token: pass } })).status).toBe(404);
  });

  test('the room page: Arabic, its own scripts only, no referrer, the camera for its own origin', async () => {
    const res = await call(t.app, { method: 'GET', url: `/live-room/${eventId}` });
    expect(res.status).toBe(200);
    const html = res.raw.body;
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain(`data-event="${eventId}"`);
    // Split into directives and compared whole, so `script-src` with any further source beside
    // 'self' would fail.
    expect(String(res.headers['content-security-policy']).split('; ')).toContain("script-src 'self'");
    // every script comes from a file of ours: none written into the page
    expect(html.match(/<script[^>]*>[^<]*<\/script>/g)).toEqual([expect.stringMatching(/^<script src="\/live\/assets\/room\.js\?v=[\w-]{12}"><\/script>$/)]);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['permissions-policy']).toBe('camera=(self), microphone=(self), autoplay=(self)');
    for (const asset of ['room.js', 'janus.js', 'adapter.js']) {
      const script = await call(t.app, { method: 'GET', url: `/live/assets/${asset}` });
      expect([script.status, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    }
    // the page fetches Janus's client while it starts, by versioned names a phone may keep
    const client = (html.match(/<link rel="preload" as="script" href="([^"]+)">/g) ?? []).map((l) => l.split('"')[5]);
    // The order counts: the adapter is listed before Janus's client.
    expect(client).toEqual([expect.stringMatching(/^\/live\/assets\/adapter\.js\?v=/), expect.stringMatching(/^\/live\/assets\/janus\.js\?v=/)]);
    // `inject` is used directly because the compressed bytes are needed as they came, in
    // `rawPayload`. The versioned address is what allows a year of caching: a changed file gets a
    // new address.
    const kept = await t.app.inject({ method: 'GET', url: client[1], headers: { 'accept-encoding': 'gzip, deflate' } });
    expect([kept.headers['cache-control'], kept.headers['content-encoding']]).toEqual(['public, max-age=31536000, immutable', 'gzip']);
    expect(zlib.gunzipSync(kept.rawPayload).toString()).toContain('Janus');
    // Sending the `etag` back must give 304, so an unchanged script is not sent again.
    const again = await t.app.inject({ method: 'GET', url: client[1], headers: { 'if-none-match': String(kept.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // `gzip;q=0` means that gzip is not accepted, so the word alone in the header must not switch
    // compression on. Without a version in its address the script is `no-cache`, to be checked
    // again before each use.
    const plain = await t.app.inject({ method: 'GET', url: '/live/assets/room.js', headers: { 'accept-encoding': 'identity, gzip;q=0' } });
    expect([plain.headers['cache-control'], plain.headers['content-encoding']]).toEqual(['no-cache', undefined]);
    // The id decodes to a quote and an opening script tag, which would break out of the attribute
    // if written as it came. The page is expected to carry an empty id instead.
    const odd = await call(t.app, { method: 'GET', url: '/live-room/%22%3E%3Cscript%3E' });
    expect(odd.raw.body).toContain('data-event=""');
  });
});

describe('what the signalling proxy lets through', () => {
  // Both holders belong to room 77, so in the table 78 and 9 are other rooms.
  const host = { role: 'host' as const, room: 77 };
  const viewer = { role: 'viewer' as const, room: 77 };
  // Wraps a request in the fields Janus requests carry here. `fields` is spread last, so a case
  // can add one of its own, such as `apisecret`.
  const req = (janus: string, fields: Record<string, unknown> = {}) => ({ janus, transaction: 't1', token: 'k', ...fields });
  // Plugin requests travel in `body`; `jsep`, the session description, sits beside it and so goes
  // in `fields`.
  const msg = (body: Record<string, unknown>, fields: Record<string, unknown> = {}) => req('message', { body, ...fields });
  const offer = { type: 'offer', sdp: 'v=0' };

  // The last column is a piece of the expected reason, or `null` for a request that must pass.
  // Both directions matter: a rule drawn too tight would stop real hosts and viewers, one drawn
  // too loose would let a viewer publish or a host record to a file.
  test.each([
    ['a session', host, req('create'), null],
    ['the VideoRoom plugin', viewer, req('attach', { plugin: 'janus.plugin.videoroom', opaque_id: 'o' }), null],
    ['another plugin', viewer, req('attach', { plugin: 'janus.plugin.streaming' }), 'only the VideoRoom plugin'],
    ['an admin request', host, req('add_token'), 'not allowed'],
    ['a claim of a session', host, req('claim', { session_id: 1 }), 'not allowed'],
    ['a keepalive', viewer, req('keepalive', { session_id: 5 }), null],
    ['a candidate', viewer, req('trickle', { candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } }), null],
    ['the end of the candidates', viewer, req('trickle', { candidate: { completed: true } }), null],
    ['a goodbye', viewer, req('destroy'), null],
    ['a request with a field of its own', host, req('create', { apisecret: 'x' }), '"apisecret" is not taken'],
    ['a request without a transaction', host, { janus: 'create', token: 'k' }, 'transaction'],
    ['the host joining its room to publish', host, msg({ request: 'join', ptype: 'publisher', room: 77, pin: 'p', token: 'k', display: 'ليان' }), null],
    ['the host publishing', host, msg({ request: 'publish', audio: true, video: true }, { jsep: offer }), null],
    ['the host publishing into a recording', host, msg({ request: 'publish', audio: true, record: true }, { jsep: offer }), '"record" is not taken'],
    ['the host naming a file', host, msg({ request: 'publish', filename: '/var/tmp/x' }), '"filename" is not taken'],
    ['the host configuring a recording', host, msg({ request: 'configure', record: true, filename: '/var/tmp/x' }), 'not allowed for a host'],
    ['an offer with more than its type and text', host, msg({ request: 'publish' }, { jsep: { ...offer, e2ee: true } }), '"e2ee" is not taken'],
    ['the host joining another room', host, msg({ request: 'join', ptype: 'publisher', room: 78, pin: 'p', token: 'k' }), 'another room'],
    ['the host joining with a room secret', host, msg({ request: 'join', ptype: 'publisher', room: 77, pin: 'p', token: 'k', secret: 's' }), '"secret" is not taken'],
    ['the host making a room', host, msg({ request: 'create', room: 5 }), 'not allowed'],
    ['the host forwarding RTP', host, msg({ request: 'rtp_forward', room: 77 }), 'not allowed'],
    ['the host recording the room', host, msg({ request: 'enable_recording', room: 77, record: true }), 'not allowed'],
    ['a viewer subscribing in its room', viewer, msg({ request: 'join', ptype: 'subscriber', room: 77, pin: 'p', streams: [{ feed: 1 }] }), null],
    ['a viewer starting', viewer, msg({ request: 'start', room: 77 }, { jsep: { type: 'answer', sdp: 'v=0' } }), null],
    ['a viewer joining as a publisher', viewer, msg({ request: 'join', ptype: 'publisher', room: 77, pin: 'p' }), 'joins as a subscriber'],
    ['a viewer publishing', viewer, msg({ request: 'publish' }), 'not allowed for a viewer'],
    ['a viewer subscribing elsewhere', viewer, msg({ request: 'join', ptype: 'subscriber', room: 9, pin: 'p', streams: [{ feed: 1 }] }), 'another room'],
    ['a viewer starting elsewhere', viewer, msg({ request: 'start', room: 9 }), 'another room'],
    ['a viewer subscribing to many feeds', viewer, msg({ request: 'join', ptype: 'subscriber', room: 77, pin: 'p', streams: Array.from({ length: 9 }, (_, i) => ({ feed: i })) }), 'streams'],
    ['a viewer listing the participants', viewer, msg({ request: 'listparticipants', room: 77 }), 'not allowed'],
    ['a viewer kicking', viewer, msg({ request: 'kick', room: 77, id: 1 }), 'not allowed'],
    ['a message without a request', viewer, req('message'), 'needs a request'],
    ['not an object', viewer, ['create'], 'not a Janus request'],
  ])('%s', (_label, holder, body, refused) => {
    // Matched by a fragment, so each case is tied to its own rule and can't pass because some
    // other rule refused the request.
    const why = refusal(body, holder);
    if (refused === null) expect(why).toBeNull();
    else expect(why).toContain(refused);
  });
});

describe('live settings and Janus configuration', () => {
  test('off by default, no ICE servers (no outside STUN), two minutes of pass', () => {
    // An empty environment goes in, so these are the defaults. An empty `iceServers` means that no
    // outside server is asked unless one is configured.
    const live = loadSettings({}).live;
    expect(live).toMatchObject({ enabled: false, iceServers: [], passSeconds: 120, onlyInterfaces: null });
  });

  // The first case has no bad value at all: turning the live room on without naming an interface
  // is refused as well.
  test.each([
    [{ LIVE: '1' }, 'LIVE_INTERFACE'],
    [{ LIVE_INTERFACE: 'eth0; rm' }, 'LIVE_INTERFACE'],
    [{ LIVE_RTP_PORTS: '30000-20000' }, 'LIVE_RTP_PORTS'],
    [{ LIVE_ICE_SERVERS: '[{"urls":"http://x"}]' }, 'LIVE_ICE_SERVERS'],
    [{ LIVE_ICE_SERVERS: 'stun:x' }, 'LIVE_ICE_SERVERS'],
    [{ LIVE_NAT_1_1: 'example.com' }, 'LIVE_NAT_1_1'],
    [{ LIVE_PASS_SECONDS: '5' }, 'LIVE_PASS_SECONDS'],
  ])('%p is refused, naming %s', (env, name) => {
    // Loaded twice, once for the error's class and once for its text, which must name the variable
    // so that whoever runs the server knows what to correct.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });

  test('TURN servers pass through to the page', () => {
    const turn = [{ urls: ['turn:turn.example.com:3478'], username: 'u', credential: 'p' }];
    // The variable holds JSON, and the list must come out equal, user name and credential
    // included, since a TURN server asks for both.
    expect(loadLiveSettings({ LIVE_ICE_SERVERS: JSON.stringify(turn) }, fail).iceServers).toEqual(turn);
  });

  test('Janus gathers on the one interface only, as ICE lite, and both its APIs stay on 127.0.0.1', () => {
    const live = loadLiveSettings({ LIVE: '1', LIVE_INTERFACE: 'vt0', LIVE_NAT_1_1: '203.0.113.7', LIVE_RTP_PORTS: '21000-21100' }, fail);
    const main = janusMainConfig('/d', live, { adminSecret: 's3', adminKey: 'k3' });
    // The values given above must turn up in the text as they are: the interface `vt0`, the mapped
    // address and the port range.
    for (const line of ['ice_enforce_list = "vt0"', 'ice_lite = true', 'ignore_mdns = true', 'token_auth = true', 'nat_1_1_mapping = "203.0.113.7"', 'rtp_port_range = "21000-21100"', 'ipv6 = false']) {
      expect(main).toContain(line);
    }
    const http = janusHttpConfig(live);
    // Two matches, one for each API. The next line rules out an address open to the whole network
    // and any listening by interface name.
    expect(http.match(/ip = "127\.0\.0\.1"/g)).toHaveLength(2);
    expect(http).not.toMatch(/0\.0\.0\.0|interface/);
  });

  test('the configuration and the secrets are the owner\'s alone, and the secrets last', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-live-'));
    try {
      const lib = path.join(dir, 'lib');
      // These folders are left empty, so the single entries expected further down come from
      // `writeJanusConfig` and are not a copy of whatever lay here.
      for (const sub of ['plugins', 'transports']) fs.mkdirSync(path.join(lib, sub), { recursive: true });
      const secrets = new LiveSecrets(path.join(dir, 'live', 'secrets.json'));
      const room = secrets.room('e1');
      const live = loadLiveSettings({ LIVE: '1', LIVE_INTERFACE: 'vt0' }, fail);
      const file = writeJanusConfig(path.join(dir, 'live', 'janus'), lib, live, secrets.janus);
      // Keeps the nine permission bits and drops the file type.
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      expect(mode(path.join(dir, 'live', 'secrets.json'))).toBe(0o600);
      expect(mode(file)).toBe(0o600);
      // 0o700 on the folder: the owner needs the execute bit to enter it, and nobody else gets in.
      expect(mode(path.dirname(file))).toBe(0o700);
      // One plugin and one transport are offered to Janus, so it finds no others to load from
      // these folders.
      expect(fs.readdirSync(path.join(path.dirname(file), 'plugins'))).toEqual(['libjanus_videoroom.so']);
      expect(fs.readdirSync(path.join(path.dirname(file), 'transports'))).toEqual(['libjanus_http.so']);
      // A second instance on the same file stands for a restart. It must give the same Janus
      // secrets and the same room for `e1`, while `e2` gets a room number of its own.
      const again = new LiveSecrets(path.join(dir, 'live', 'secrets.json'));
      expect(again.janus).toEqual(secrets.janus);
      expect(again.room('e1')).toEqual(room);
      expect(again.room('e2').room).not.toBe(room.room);
      expect(room.pin).not.toBe(room.secret);
    } finally {
      // Runs even when a check fails, so no secrets stay behind in the temporary folder.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('interfaces are read by name, and any but the allowed ones are named', () => {
    // Text in the form `ip link` prints. What follows the @ is the peer and not part of the name,
    // so `eth0@if9` has to be read as `eth0`.
    const out = '1: lo: <LOOPBACK,UP> mtu 65536\n2: vt1@vt0: <BROADCAST> mtu 1500\n3: vt0@vt1: <BROADCAST>\n4: eth0@if9: <UP>\n';
    expect(interfaceNames(out)).toEqual(['lo', 'vt1', 'vt0', 'eth0']);
    // Here `eth0` is the one interface outside the allowed list, so it is the one named.
    expect(strangers(interfaceNames(out), ['lo', 'vt0', 'vt1'])).toEqual(['eth0']);
  });

  test("a long poll's Janus token stays out of the request log", () => {
    // A long poll is a GET, so its token sits in the address and would be logged with it.
    expect(redactUrl('/live/janus/123?rid=1&maxev=10&token=abcDEF_-')).not.toContain('abcDEF_-');
  });
});
