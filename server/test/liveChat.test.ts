// The live room's chat: who may read and write it, what the artist may do in it, its limits and
// checks, what the room's sockets are told, and what is kept for the artist afterwards.
import { account, call, restarted, testServer, type Account, type TestServer } from './helpers';
import { signedIn, socketUrl, type TestSocket } from './sockets';

/**
 * Reassigned by each test, either through `room()` or directly from `testServer`. The helpers
 * below look it up at call time, so a test must set it before its first `say`, `read` or `event`.
 */
let t: TestServer;
/**
 * Holds the sockets a test has opened, so they can be closed even when an assertion throws
 * halfway. A test that opens one without `inRoom` has to push it here itself.
 */
let open: TestSocket[] = [];
afterEach(async () => {
  for (const socket of open) socket.close();
  open = [];
  // The optional call covers a first test whose server failed to start, when nothing has been
  // assigned yet.
  await t?.close();
});

const HOUR = 3_600_000;

/**
 * Writes the event straight through the data layer. Its window runs from an hour ago to an hour
 * ahead, so it is under way for the whole test. The account must have been created as an artist,
 * because `artist_id!` only quiets the type check. A price of '0' makes it free.
 */
async function event(artist: Account, price: string): Promise<string> {
  return t.app.vintara.data.events.create({
    artistId: artist.user.artist_id!,
    name: 'أمسية على الهواء',
    description: 'من الاستوديو',
    type: 'طرب',
    price,
    cover: '',
    dateStart: new Date(Date.now() - HOUR).toISOString(),
    dateEnd: new Date(Date.now() + HOUR).toISOString(),
  });
}

const chat = (eventId: string) => `/api/v1/users/events/${eventId}/live-chat`;
/**
 * The payload is a loose object so that tests can also send bodies the route must refuse.
 */
const say = (who: Account, eventId: string, payload: object) => call(t.app, { method: 'POST', url: chat(eventId), headers: who.auth, payload });
/**
 * The query is appended as it stands, so a caller includes the leading question mark.
 */
const read = (who: Account, eventId: string, query = '') => call(t.app, { url: chat(eventId) + query, headers: who.auth });
const remove = (who: Account, eventId: string, entryId: string) => call(t.app, { method: 'DELETE', url: `${chat(eventId)}/${entryId}`, headers: who.auth });
const mute = (who: Account, eventId: string, user: string) => call(t.app, { method: 'POST', url: `${chat(eventId)}/mutes`, headers: who.auth, payload: { user } });
const unmute = (who: Account, eventId: string, user: string) => call(t.app, { method: 'DELETE', url: `${chat(eventId)}/mutes/${user}`, headers: who.auth });

/** An artist's free event with two attendees, on a loopback port for the sockets. */
async function room(env: Record<string, string> = {}) {
  // Set first, because the accounts, the event and the socket address below are all made through
  // `t.app`. `env` lets a test override settings, such as a lower chat limit.
  t = await testServer(env);
  const url = await socketUrl(t.app);
  const artist = await account(t.app, 'ليان', 'artist');
  const eventId = await event(artist, '0');
  const nora = await account(t.app, 'نورة');
  const khalid = await account(t.app, 'خالد');
  // Attending through the data layer skips the HTTP route, so these two are attendees before any
  // request is made.
  for (const who of [nora, khalid]) await t.app.vintara.data.events.attend(who.user.id, eventId);
  return { url, artist, eventId, nora, khalid };
}

/** A socket signed in as `who` and let into the event's room. */
async function inRoom(url: string, who: Account, eventId: string): Promise<TestSocket> {
  const socket = await signedIn(url, who.token);
  // Registered before the join is checked, so a failed join still leaves the socket to be closed
  // in `afterEach`.
  open.push(socket);
  socket.send({ type: 'room', event: eventId });
  // Waiting for the server's answer settles the order: a line written after this returns cannot
  // overtake the join and be missed.
  const answer = await socket.next((m) => m.type === 'room');
  expect(answer).toMatchObject({ event: eventId, ok: true });
  return socket;
}

/**
 * An event that must not arrive cannot be awaited, so tests give it this long to show up and then
 * check that it did not.
 */
const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe('who takes part', () => {
  test('the artist and the attendees of a free event, and on a priced one only those who paid', async () => {
    const { url, artist, eventId, nora } = await room();
    const priced = await event(artist, '120');
    const paid = await account(t.app, 'دفع');
    // No payment is made here. The attendance alone is what lets this account into the priced
    // event.
    await t.app.vintara.data.events.attend(paid.user.id, priced);
    const unpaid = await account(t.app, 'لم يدفع');
    // a checkout begun and never paid joins nothing
    expect((await call(t.app, { method: 'POST', url: `/api/v1/users/events/${priced}/event-attendances`, headers: unpaid.auth })).status).toBe(402);
    // Starting a payment succeeds with 201 where the plain attendance request got 402, yet it adds
    // no attendance, so the cases below still expect this account to be refused.
    expect((await call(t.app, { method: 'POST', url: '/api/v1/users/payments', headers: unpaid.auth, payload: { eventId: priced } })).status).toBe(201);
    const stranger = await account(t.app, 'غريب');
    // an attendance taken back (the event's money returned, say) takes the chat with it
    const gone = await account(t.app, 'استرد');
    await t.app.vintara.data.events.attend(gone.user.id, eventId);
    // Removes the stored row directly and touches nothing else, so the refusal expected below
    // follows from the attendance being absent.
    await t.app.vintara.data.db.deleteFrom('attendances').where('user_id', '=', gone.user.id).execute();

    // Each case is a label, who tries, which event, and whether they are let in. The order
    // matters: the kept lines checked later are expected in this sequence.
    const cases: Array<[string, Account, string, boolean]> = [
      ['artist', artist, eventId, true],
      ['attendee of a free event', nora, eventId, true],
      ['paid attendee', paid, priced, true],
      ['artist of a priced event', artist, priced, true],
      ['checkout never paid', unpaid, priced, false],
      ['never joined', stranger, eventId, false],
      ['attendee of another event', nora, priced, false],
      ['attendance taken back', gone, eventId, false],
    ];
    const told: Array<[string, TestSocket, boolean]> = [];
    // Every case tries the same three ways in: writing, reading and joining by socket. All three
    // must agree. The label sits inside the compared object, so a failure says which case broke.
    for (const [name, who, id, allowed] of cases) {
      const written = await say(who, id, { message: `من ${name}` });
      const listed = await read(who, id);
      const socket = await signedIn(url, who.token);
      open.push(socket);
      told.push([name, socket, allowed]);
      socket.send({ type: 'room', event: id });
      const answer = await socket.next((m) => m.type === 'room');
      expect({ name, written: written.status, listed: listed.status, socket: (answer as { ok?: boolean }).ok }).toEqual({
        name,
        written: allowed ? 201 : 403,
        listed: allowed ? 200 : 403,
        socket: allowed,
      });
      if (!allowed) expect(written.body).toMatchObject({ success: false, code: 'not-in-room' });
    }
    // what the refused wrote was never kept
    const kept = await read(artist, eventId);
    // Four cases write to the free event: the artist, the attendee, the one who never joined and
    // the one whose attendance was taken back. Only the first two lines remain, oldest first.
    expect(kept.body.data.map((e: { message: string }) => e.message)).toEqual(['من artist', 'من attendee of a free event']);
    // and a socket told no hears nothing of the room
    await say(artist, eventId, { message: 'للجميع' });
    await say(artist, priced, { message: 'للدافعين' });
    // Matches just the two closing lines. Sockets let in early have also heard the lines written
    // by later cases, and those must not be counted.
    const last = (m: { kind?: string; data?: { message?: string } }) => m.kind === 'live-chat' && ['للجميع', 'للدافعين'].includes(m.data?.message ?? '');
    // Delivery is awaited on the admitted sockets first, and the pause then gives a stray copy
    // time to reach the others.
    for (const [, socket, allowed] of told) if (allowed) await socket.next(last);
    await pause();
    // Two closing lines were sent, one to each event, so exactly 1 on an admitted socket also
    // shows that neither room hears the other. A refused socket must count 0.
    expect(told.map(([name, socket]) => [name, socket.events().filter(last).length])).toEqual(told.map(([name, , allowed]) => [name, allowed ? 1 : 0]));
  });

  test('an unknown event is not found, and a socket cannot join a room by a made-up id', async () => {
    const { url, nora } = await room();
    // This id has a plausible shape but belongs to no event. It gets the same 404 as the malformed
    // one below, not the 403 given to someone outside a real event's room.
    expect((await read(nora, '0123456789abcdef01234567')).status).toBe(404);
    expect((await say(nora, 'not-an-id', { message: 'مرحبا' })).status).toBe(404);
    const socket = await signedIn(url, nora.token);
    open.push(socket);
    // A string that names no event is answered with a refusal and the connection stays open, which
    // the next send relies on. A number in its place ends the connection with code 4000.
    socket.send({ type: 'room', event: "x' OR 1=1" });
    expect(await socket.next((m) => m.type === 'room')).toMatchObject({ ok: false });
    // a room message of the wrong shape is no message of this socket
    socket.send({ type: 'room', event: 5 });
    expect((await socket.closed).code).toBe(4000);
  });
});

describe('the room hears it', () => {
  test('a line goes to everyone in the room, with who wrote it, and to nobody outside it', async () => {
    const { url, artist, eventId, nora, khalid } = await room();
    // Run by the same artist, so a line delivered by artist instead of by event would show up in
    // the other room.
    const other = await event(artist, '0');
    const elsewhere = await account(t.app, 'في غرفة أخرى');
    await t.app.vintara.data.events.attend(elsewhere.user.id, other);
    const [host, a, b, away] = [await inRoom(url, artist, eventId), await inRoom(url, nora, eventId), await inRoom(url, khalid, eventId), await inRoom(url, elsewhere, other)];
    // an attendee whose socket has not joined the room is not told either
    const lobby = await signedIn(url, nora.token);
    // This is the same account as socket `a`, which did join. Being told therefore depends on the
    // socket having joined, not on who is signed in.
    open.push(lobby);

    // The padding is deliberate: the text is expected back without its surrounding spaces.
    expect((await say(nora, eventId, { message: '  مساء الخير  ' })).status).toBe(201);
    expect((await say(artist, eventId, { reaction: 'heart' })).status).toBe(201);
    for (const socket of [host, a, b]) {
      // The predicate ignores the message it is handed and looks at what has been collected, so it
      // holds once both lines are in, whichever arrives last.
      await socket.next(() => socket.events().length >= 2);
      // `_id` and `createdAt` differ on each run, so they are overwritten with undefined, which
      // `toEqual` treats as absent. A text line carries no reaction and a reaction carries no
      // message.
      expect(socket.events().map((e) => ({ kind: e.kind, ...e.data, _id: undefined, createdAt: undefined }))).toEqual([
        { kind: 'live-chat', event: eventId, sender: { _id: nora.user.id, fullname: 'نورة', host: false }, message: 'مساء الخير' },
        { kind: 'live-chat', event: eventId, sender: { _id: artist.user.id, fullname: 'ليان', host: true }, reaction: 'heart' },
      ]);
    }
    await pause();
    expect(away.events()).toEqual([]);
    expect(lobby.events()).toEqual([]);

    // leaving the room stops it
    b.send({ type: 'room', event: null });
    // The answer to leaving has a null event, which tells it apart from the earlier answer to
    // joining. The next line must not be written until it has come.
    await b.next((m) => m.type === 'room' && m.data === undefined && (m as { event?: unknown }).event === null);
    await say(nora, eventId, { message: 'ثانية' });
    // The host receiving a third event proves the line went out, so `b` staying at two means it
    // was left out and not merely early.
    await host.next(() => host.events().length >= 3);
    await pause();
    expect(b.events()).toHaveLength(2);
  });

  test('a socket that comes back is not replayed the room: its page reads the chat again', async () => {
    const { url, eventId, nora, khalid } = await room();
    const first = await inRoom(url, khalid, eventId);
    await say(nora, eventId, { message: 'قبل' });
    const heard = await first.next((m) => m.kind === 'live-chat');
    first.close();
    await say(nora, eventId, { message: 'أثناء الغياب' });
    // Passes the sequence number of the last event heard, the point a resumed connection would
    // continue from. The line written during the absence still does not arrive, and only the read
    // below returns it.
    const back = await signedIn(url, khalid.token, heard.seq);
    open.push(back);
    await pause();
    expect(back.events()).toEqual([]);
    expect((await read(khalid, eventId)).body.data.map((e: { message: string }) => e.message)).toEqual(['قبل', 'أثناء الغياب']);
  });
});

describe('the artist looks after the chat', () => {
  test('a removed line leaves everyone\'s chat but stays, marked, for the artist', async () => {
    const { url, artist, eventId, nora, khalid } = await room();
    const b = await inRoom(url, khalid, eventId);
    const rude = (await say(nora, eventId, { message: 'كلام مسيء' })).body.data._id;
    await say(nora, eventId, { message: 'كلام طيب' });
    // only the artist removes
    expect(await remove(khalid, eventId, rude)).toMatchObject({ status: 403, body: { code: 'host-only' } });
    expect((await remove(artist, eventId, rude)).status).toBe(200);
    // The notice names the line and the event but does not repeat the removed text.
    expect((await b.next((m) => m.kind === 'live-chat-removed')).data).toEqual({ _id: rude, event: eventId });

    expect((await read(khalid, eventId)).body.data.map((e: { message: string }) => e.message)).toEqual(['كلام طيب']);
    const kept = (await read(artist, eventId)).body.data;
    // An ordinary line has no `removed` field at all, hence the fallback to false.
    expect(kept.map((e: { message: string; removed?: boolean }) => [e.message, e.removed ?? false])).toEqual([
      ['كلام مسيء', true],
      ['كلام طيب', false],
    ]);
    // gone once: again, or through another event, there is nothing to remove
    expect((await remove(artist, eventId, rude)).status).toBe(404);
    const other = await event(artist, '0');
    const there = (await say(artist, other, { message: 'هنا' })).body.data._id;
    // The artist hosts both events, so this 404 comes from the line not belonging to the event in
    // the address, not from a lack of rights. The read below confirms the line was left alone.
    expect((await remove(artist, eventId, there)).status).toBe(404);
    expect((await read(artist, other)).body.data[0].removed).toBeUndefined();
  });

  test('a silenced person reads but cannot write until let, and the room is told', async () => {
    const { url, artist, eventId, nora, khalid } = await room();
    const a = await inRoom(url, nora, eventId);
    expect(await mute(nora, eventId, khalid.user.id)).toMatchObject({ status: 403, body: { code: 'host-only' } });
    expect((await mute(artist, eventId, khalid.user.id)).status).toBe(200);
    expect((await a.next((m) => m.kind === 'live-chat-muted')).data).toEqual({ event: eventId, user: khalid.user.id, muted: true });

    expect(await say(khalid, eventId, { message: 'اسمعوني' })).toMatchObject({ status: 403, body: { code: 'muted' } });
    // A reaction counts as writing, so silencing covers it as well.
    expect(await say(khalid, eventId, { reaction: 'clap' })).toMatchObject({ status: 403, body: { code: 'muted' } });
    const mine = await read(khalid, eventId);
    expect(mine.status).toBe(200);
    // The flag describes the reader, so a page can tell its own user that they are silenced.
    expect(mine.body.muted).toBe(true);
    expect((await say(nora, eventId, { message: 'أنا أكتب' })).status).toBe(201);
    // silenced for this event only
    const other = await event(artist, '0');
    await t.app.vintara.data.events.attend(khalid.user.id, other);
    expect((await say(khalid, other, { message: 'هنا أكتب' })).status).toBe(201);

    expect((await unmute(artist, eventId, khalid.user.id)).status).toBe(200);
    // The predicate has to test for false, because this socket has already received an event of
    // the same kind with true.
    await a.next((m) => m.kind === 'live-chat-muted' && m.data.muted === false);
    expect((await say(khalid, eventId, { message: 'عدت' })).status).toBe(201);
    expect((await read(khalid, eventId)).body.muted).toBe(false);
  });

  test('only people of the room can be silenced, and never the artist', async () => {
    const { artist, eventId } = await room();
    const stranger = await account(t.app, 'غريب');
    // An account that exists but does not attend gets the same 404 as an id that belongs to
    // nobody.
    expect((await mute(artist, eventId, stranger.user.id)).status).toBe(404);
    expect((await mute(artist, eventId, 'nobody')).status).toBe(404);
    expect((await mute(artist, eventId, artist.user.id)).status).toBe(400);
    expect((await say(artist, eventId, { message: 'ما زلت أكتب' })).status).toBe(201);
  });
});

describe('limits and checks', () => {
  test('each person writes a few lines a minute in an event; others, and elsewhere, still write', async () => {
    const { artist, eventId, nora, khalid } = await room({ LIVE_CHAT_RATE_LIMIT: '3' });
    const other = await event(artist, '0');
    await t.app.vintara.data.events.attend(nora.user.id, other);
    // With a limit of 3 this sends text, reaction, text, so reactions use up the allowance too.
    // The fourth attempt is the one refused.
    for (let i = 0; i < 3; i++) expect((await say(nora, eventId, i % 2 ? { reaction: 'fire' } : { message: `سطر ${i}` })).status).toBe(201);
    const refused = await say(nora, eventId, { message: 'كثير' });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, code: 'too-many-messages' });
    // The wait is given twice, in the body and in the standard header. The header arrives as text,
    // so it is converted before comparing.
    expect(refused.body.retryAfter).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Khalid in the same event and Nora in another one both still write, so the count is kept per
    // person and per event together.
    expect((await say(khalid, eventId, { message: 'أنا' })).status).toBe(201);
    expect((await say(nora, other, { message: 'هناك' })).status).toBe(201);
    // Nora's refused fourth line is missing, while her reaction is listed in its place among the
    // texts. It has no message, so a word stands in for it.
    expect((await read(artist, eventId)).body.data.map((e: { message?: string }) => e.message ?? 'reaction')).toEqual(['سطر 0', 'reaction', 'سطر 2', 'أنا']);
  });

  test('the texts a conversation refuses are refused here too, and lines are short', async () => {
    const { eventId, nora } = await room();
    const refused: Array<[string, object]> = [
      ['empty', { message: '' }],
      ['blank', { message: ' \n\t ' }],
      ['only invisible marks', { message: '\u200f\u200b\u2060' }],
      ['too long', { message: 'ع'.repeat(201) }],
      ['not text', { message: 7 }],
      ['unstorable', { message: 'a\u0000b' }],
      ['both at once', { message: 'مرحبا', reaction: 'heart' }],
      ['an unknown reaction', { reaction: 'thumbs' }],
      ['another field', { message: 'مرحبا', sender: 'x' }],
      ['nothing', {}],
    ];
    // The label is compared along with the status, so a failure names the body that got through.
    for (const [name, body] of refused) expect([name, (await say(nora, eventId, body)).status]).toEqual([name, 400]);
    // Exactly 200 characters is accepted and 201 was refused above, which fixes the boundary. The
    // count of one below then shows that no refused body was stored.
    expect((await say(nora, eventId, { message: 'ع'.repeat(200) })).status).toBe(201);
    expect((await read(nora, eventId)).body.data).toHaveLength(1);
  });
});

describe('kept with the event', () => {
  test('the artist reads the whole chat after the broadcast, page by page, after a restart', async () => {
    // The data has to outlive the process, so this test asks for a file database instead of using
    // `room()`, which passes only environment settings.
    t = await testServer({}, { fileDatabase: true });
    const artist = await account(t.app, 'ليان', 'artist');
    const eventId = await event(artist, '0');
    const nora = await account(t.app, 'نورة');
    await t.app.vintara.data.events.attend(nora.user.id, eventId);
    for (const text of ['١', '٢', '٣', '٤', '٥']) await say(nora, eventId, { message: text });
    // The restarted server replaces the old one in `t`, so the helpers and the clean-up both use
    // the new one. The artist's earlier credentials are still accepted.
    t = await restarted(t);

    // Five lines in pages of two come back as 4 and 5, then 2 and 3, then 1. Pages run from newest
    // to oldest, but lines within a page stay in the order written.
    const newest = await read(artist, eventId, '?limit=2');
    expect(newest.body).toMatchObject({ success: true, older: true, host: true, muted: false });
    expect(newest.body.data.map((e: { message: string }) => e.message)).toEqual(['٤', '٥']);
    // The cursor is the oldest line of the page just read, and that line is not returned again.
    const before = await read(artist, eventId, `?limit=2&before=${newest.body.data[0]._id}`);
    expect(before.body.data.map((e: { message: string }) => e.message)).toEqual(['٢', '٣']);
    const first = await read(artist, eventId, `?limit=2&before=${before.body.data[0]._id}`);
    expect(first.body).toMatchObject({ older: false });
    expect(first.body.data.map((e: { message: string }) => e.message)).toEqual(['١']);
    // Limits outside the range and unusable cursors are refused instead of being adjusted. A
    // well-formed id that matches no line is also a 400, not an empty page.
    for (const query of ['?limit=0', '?limit=201', '?before=nothing', '?before=0123456789abcdef01234567', '?limit=x']) {
      expect([query, (await read(artist, eventId, query)).status]).toEqual([query, 400]);
    }
  });

  test('the chat goes with the event when it is called off, and a deleted account\'s lines with it', async () => {
    t = await testServer();
    const artist = await account(t.app, 'ليان', 'artist');
    const eventId = await event(artist, '0');
    const nora = await account(t.app, 'نورة');
    const khalid = await account(t.app, 'خالد');
    for (const who of [nora, khalid]) await t.app.vintara.data.events.attend(who.user.id, eventId);
    await say(nora, eventId, { message: 'من نورة' });
    await say(khalid, eventId, { message: 'من خالد' });
    await t.app.vintara.data.accounts.deleteAccount(khalid.user.id);
    // Deleting one account removes that person's line and leaves the other attendee's in place.
    expect((await read(artist, eventId)).body.data.map((e: { message: string }) => e.message)).toEqual(['من نورة']);

    expect((await call(t.app, { method: 'DELETE', url: `/api/v1/artists/events/${eventId}`, headers: artist.auth })).status).toBe(200);
    // Looks in the table itself, because reading the chat of an event that is gone would answer
    // 404 whether or not rows were left behind.
    const left = await t.app.vintara.data.db.selectFrom('live_chat').select('id').where('event_id', '=', eventId).execute();
    expect(left).toEqual([]);
  });
});
