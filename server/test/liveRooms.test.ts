/*
 * Runs LiveRooms against an in-memory Janus and a clock the tests move by hand. Each test enters
 * users to get tokens, looks their entries up with rooms.token, and passes those entries to state
 * and broadcast. What happens inside Janus is played by editing the fake's participants directly,
 * after which the next state call has to notice it. The clock, the fake and the rooms are shared
 * variables that beforeEach makes anew, so no time or token carries over from one test to the
 * next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { VideoRoomError, type JanusProcess } from '../src/live/janus';
import { LiveRooms } from '../src/live/rooms';
import { LiveSecrets } from '../src/live/secrets';

/** Janus as far as the rooms speak to it: tokens, rooms, their allowed lists and participants. */
function fakeJanus() {
  const tokens = new Set<string>();
  const rooms = new Map<number, { allowed: Set<string>; participants: { id: number; publisher: boolean }[] }>();
  // Holds the bodies of admin and videoRoom calls together, in the order they came, so a test can
  // count requests of one kind.
  const calls: Record<string, unknown>[] = [];
  const janus = {
    ready: true,
    async admin(body: Record<string, unknown>) {
      calls.push(body);
      if (body.janus === 'add_token') tokens.add(String(body.token));
      if (body.janus === 'remove_token') tokens.delete(String(body.token));
      return { janus: 'success' };
    },
    async videoRoom(body: Record<string, unknown>) {
      calls.push(body);
      const id = Number(body.room);
      const room = rooms.get(id);
      switch (body.request) {
        case 'create':
          // A room made twice or one that is missing is reported by throwing a VideoRoomError with
          // a code, 427 or 426, so the code under test meets the same error class it imports from
          // the janus module.
          if (room) throw new VideoRoomError(427, 'exists');
          rooms.set(id, { allowed: new Set(), participants: [] });
          return { videoroom: 'created' };
        case 'allowed':
          if (!room) throw new VideoRoomError(426, 'no such room');
          for (const t of body.allowed as string[]) room.allowed.add(t);
          return { videoroom: 'success' };
        case 'listparticipants':
          if (!room) throw new VideoRoomError(426, 'no such room');
          return { participants: room.participants };
        case 'kick':
          // An id that is not in the room leaves the list as it was, and a missing room is passed
          // over, so a kick succeeds here in every case.
          if (room) room.participants = room.participants.filter((p) => p.id !== body.id);
          return { videoroom: 'success' };
      }
      // A request the fake does not know throws instead of passing as a success, so a new kind of
      // request has to be added to the switch above.
      throw new Error(`unexpected ${String(body.request)}`);
    },
  };
  return { janus, tokens, rooms, calls };
}

const log = { warn: () => undefined } as unknown as FastifyBaseLogger;
let dir: string;
let clock: number;
let fake: ReturnType<typeof fakeJanus>;
let rooms: LiveRooms;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-rooms-'));
  clock = 1_000_000;
  fake = fakeJanus();
  // The clock goes in as a function that reads the variable, so a later "clock +=" in a test is
  // seen by this instance without building it again.
  rooms = new LiveRooms(fake.janus as unknown as JanusProcess, new LiveSecrets(path.join(dir, 'secrets.json')), [], log, () => clock);
});
afterEach(() => {
  rooms.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const host = { userId: 'artist', eventId: 'e1', role: 'host' as const };
/**
 * With an end at Infinity the event never runs out, which leaves the grace period alone to decide
 * when a lost broadcast is over.
 */
const evening = { name: 'أمسية', endsMs: Infinity };
const viewer = (userId: string, eventId = 'e1') => ({ userId, eventId, role: 'viewer' as const });

test("one room per event; only the host's token may publish; each entry gets its own Janus token", async () => {
  const h = await rooms.enter(host, evening, 'ليان');
  const v = await rooms.enter(viewer('u1'), evening, 'نورة');
  const other = await rooms.enter(viewer('u2', 'e2'), { name: 'أخرى', endsMs: Infinity }, 'خالد');
  expect(h.room).toBe(v.room);
  expect(other.room).not.toBe(h.room);
  // The viewer's token is known to Janus, as the next line shows, but is missing from the room's
  // allowed list. That difference is what separates a viewer from the host.
  expect(fake.rooms.get(h.room)!.allowed).toEqual(new Set([h.token]));
  expect(fake.tokens).toEqual(new Set([h.token, v.token, other.token]));
  expect(h.pin).toBe(v.pin);
  // Three entries but two creates: u1 joins the room already made for e1, and u2 causes one for
  // e2.
  expect(fake.calls.filter((c) => c.request === 'create')).toHaveLength(2);
  expect(rooms.token(v.token)).toMatchObject({ userId: 'u1', role: 'viewer', room: v.room });
  expect(rooms.token('nope')).toBeUndefined();
});

test('a host entering again removes the earlier host page from the room', async () => {
  const first = await rooms.enter(host, evening, 'ليان');
  // Participant 41 plays the page the host left open. The fake drops a participant on a kick
  // alone, so the empty list below shows that the second entry asked for one.
  fake.rooms.get(first.room)!.participants.push({ id: 41, publisher: true });
  await rooms.enter(host, evening, 'ليان');
  expect(fake.rooms.get(first.room)!.participants).toEqual([]);
});

describe('how a broadcast ends', () => {
  const start = async (endsMs = Infinity) => {
    const h = await rooms.enter(host, { name: 'أمسية', endsMs }, 'ليان');
    const entry = rooms.token(h.token)!;
    // One step sets whether participant 7 publishes, moves the clock (1 s unless told otherwise),
    // then asks for the state as a page that is not watching. The participants must change before
    // the state is asked for, since that call is where a start or a drop is noticed.
    const step = async (publishing: boolean, ms = 1000) => {
      fake.rooms.get(h.room)!.participants = publishing ? [{ id: 7, publisher: true }] : [{ id: 7, publisher: false }];
      clock += ms;
      return rooms.state(entry, false);
    };
    return { entry, step };
  };

  test('waiting, on air, then ended when the artist stops; on air again when the artist starts again', async () => {
    const { entry, step } = await start();
    expect(await step(false)).toMatchObject({ live: false, ended: false, away: false, feed: null });
    rooms.broadcast(entry, true);
    expect(await step(true)).toMatchObject({ live: true, ended: false, away: false, feed: 7 });
    rooms.broadcast(entry, false);
    expect(await step(false)).toMatchObject({ live: false, ended: true, away: false, feed: null });
    rooms.broadcast(entry, true);
    expect(await step(true)).toMatchObject({ live: true, ended: false, feed: 7 });
  });

  test('an artist who drops off the air without stopping is away for the grace period, then the broadcast has ended', async () => {
    const { entry, step } = await start();
    rooms.broadcast(entry, true);
    await step(true);
    expect(await step(false)).toMatchObject({ live: false, ended: false, away: true });
    // The drop was first seen one step earlier, so 58 s have gone by and the artist still counts
    // as away. After the second drop below the step is 60 s, and there the broadcast has ended.
    expect(await step(false, 58_000)).toMatchObject({ ended: false, away: true });
    // back within the grace period: on air, and a later drop has its own grace period
    expect(await step(true)).toMatchObject({ live: true, away: false });
    expect(await step(false)).toMatchObject({ away: true });
    expect(await step(false, 60_000)).toMatchObject({ ended: true, away: false });
  });

  test("past the event's end a lost broadcast is over at once", async () => {
    // The clock starts at 1,000,000, so the event ends at 1,005,000. The artist is on air at
    // 1,001,000, gone at 1,002,000 and still away. At 1,006,000 the end has passed, so the
    // broadcast is over after 4 s of a much longer grace period.
    const { entry, step } = await start(clock + 5000);
    rooms.broadcast(entry, true);
    await step(true);
    expect(await step(false)).toMatchObject({ away: true });
    expect(await step(false, 4000)).toMatchObject({ ended: true, away: false });
  });

  test('a viewer cannot stop the broadcast', async () => {
    const { entry, step } = await start();
    rooms.broadcast(entry, true);
    await step(true);
    rooms.broadcast(rooms.token((await rooms.enter(viewer('u1'), evening, '')).token)!, false);
    // Had the viewer's call counted as a stop, the drop would read as ended. It reads as away, the
    // same as a drop nobody announced.
    expect(await step(false)).toMatchObject({ ended: false, away: true });
  });
});

test('going on air is told once per event: not while waiting, not when the artist comes back after a drop', async () => {
  const told: string[] = [];
  // Closes the instance beforeEach made before the variable is given a new one, because afterEach
  // closes just the instance the variable holds at the end.
  rooms.close();
  rooms = new LiveRooms(fake.janus as unknown as JanusProcess, new LiveSecrets(path.join(dir, 'secrets.json')), [], log, () => clock, {
    graceMs: 60_000,
    onAir: (id) => told.push(id),
  });
  const h = await rooms.enter(host, evening, 'ليان');
  const entry = rooms.token(h.token)!;
  const poll = async (publishing: boolean) => {
    fake.rooms.get(h.room)!.participants = [{ id: 7, publisher: publishing }];
    clock += 1000;
    await rooms.state(entry, false);
    // a second page asking within the same moment sees the same state
    await rooms.state(entry, false);
  };
  await poll(false);
  expect(told).toEqual([]);
  // Nothing in this test calls broadcast, so the telling follows from a publisher being seen in
  // the room.
  await poll(true);
  await poll(true);
  expect(told).toEqual(['e1']);
  await poll(false);
  await poll(true);
  expect(told).toEqual(['e1']);
});

test('viewers are counted once each, while they report watching, for six seconds', async () => {
  const a = rooms.token((await rooms.enter(viewer('u1'), evening, '')).token)!;
  // The same user enters twice and holds two tokens that both report watching. The count of 2
  // further down is therefore by user, u1 and u2, and not by token.
  const again = rooms.token((await rooms.enter(viewer('u1'), evening, '')).token)!;
  const b = rooms.token((await rooms.enter(viewer('u2'), evening, '')).token)!;
  const h = rooms.token((await rooms.enter(host, evening, '')).token)!;
  await rooms.state(a, true);
  await rooms.state(again, true);
  expect((await rooms.state(b, true)).viewers).toBe(2);
  // The host reports watching as well and the count stays at 2: a host is not one of the viewers.
  expect((await rooms.state(h, true)).viewers).toBe(2);
  clock += 4000;
  await rooms.state(b, true);
  clock += 3000;
  // By now u1 last reported 7 s ago and u2 3 s ago, so one viewer is left. Asking with false then
  // takes u2 off at once, without waiting for its six seconds.
  expect((await rooms.state(h, false)).viewers).toBe(1);
  expect((await rooms.state(b, false)).viewers).toBe(0);
});

test('after Janus starts again, rooms and tokens in use are made again', async () => {
  const h = await rooms.enter(host, evening, 'ليان');
  const v = await rooms.enter(viewer('u1'), evening, 'نورة');
  // Emptying the fake plays a Janus that has lost its memory, while LiveRooms still knows what it
  // had handed out.
  fake.rooms.clear();
  fake.tokens.clear();
  await rooms.restore();
  expect(fake.tokens).toEqual(new Set([h.token, v.token]));
  expect(fake.rooms.get(h.room)!.allowed).toEqual(new Set([h.token]));
});

test('tokens run out after six hours and are taken back from Janus', async () => {
  const v = await rooms.enter(viewer('u1'), evening, 'نورة');
  clock += 3 * 3600_000;
  const kept = await rooms.enter(viewer('u2'), evening, 'خالد');
  // The first token is now 6 h and 1 ms old, just past its time, and the second 3 h and 1 ms.
  clock += 3 * 3600_000 + 1;
  // The lookup refuses the token before forgetExpired has run, so refusal does not depend on the
  // clean-up. The call after it is what takes the token out of Janus.
  expect(rooms.token(v.token)).toBeUndefined();
  await rooms.forgetExpired();
  expect(fake.tokens.has(v.token)).toBe(false);
  expect(fake.tokens.has(kept.token)).toBe(true);
  expect(rooms.token(kept.token)).toBeDefined();
});
