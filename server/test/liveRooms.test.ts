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
          if (room) room.participants = room.participants.filter((p) => p.id !== body.id);
          return { videoroom: 'success' };
      }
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
  rooms = new LiveRooms(fake.janus as unknown as JanusProcess, new LiveSecrets(path.join(dir, 'secrets.json')), [], log, () => clock);
});
afterEach(() => {
  rooms.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const host = { userId: 'artist', eventId: 'e1', role: 'host' as const };
const viewer = (userId: string, eventId = 'e1') => ({ userId, eventId, role: 'viewer' as const });

test("one room per event; only the host's token may publish; each entry gets its own Janus token", async () => {
  const h = await rooms.enter(host, 'أمسية', 'ليان');
  const v = await rooms.enter(viewer('u1'), 'أمسية', 'نورة');
  const other = await rooms.enter(viewer('u2', 'e2'), 'أخرى', 'خالد');
  expect(h.room).toBe(v.room);
  expect(other.room).not.toBe(h.room);
  expect(fake.rooms.get(h.room)!.allowed).toEqual(new Set([h.token]));
  expect(fake.tokens).toEqual(new Set([h.token, v.token, other.token]));
  expect(h.pin).toBe(v.pin);
  expect(fake.calls.filter((c) => c.request === 'create')).toHaveLength(2);
  expect(rooms.token(v.token)).toMatchObject({ userId: 'u1', role: 'viewer', room: v.room });
  expect(rooms.token('nope')).toBeUndefined();
});

test('a host entering again removes the earlier host page from the room', async () => {
  const first = await rooms.enter(host, 'أمسية', 'ليان');
  fake.rooms.get(first.room)!.participants.push({ id: 41, publisher: true });
  await rooms.enter(host, 'أمسية', 'ليان');
  expect(fake.rooms.get(first.room)!.participants).toEqual([]);
});

test('the room is waiting, on air, then ended; on air again when the artist comes back', async () => {
  const h = await rooms.enter(host, 'أمسية', 'ليان');
  const entry = rooms.token(h.token)!;
  const step = async (publishing: boolean) => {
    fake.rooms.get(h.room)!.participants = publishing ? [{ id: 7, publisher: true }] : [{ id: 7, publisher: false }];
    clock += 1000;
    return rooms.state(entry, false);
  };
  expect(await step(false)).toMatchObject({ live: false, ended: false, feed: null });
  expect(await step(true)).toMatchObject({ live: true, ended: false, feed: 7 });
  expect(await step(false)).toMatchObject({ live: false, ended: true, feed: null });
  expect(await step(true)).toMatchObject({ live: true, ended: false, feed: 7 });
});

test('going on air is told once per event: not while waiting, not when the artist comes back after a drop', async () => {
  const told: string[] = [];
  rooms.close();
  rooms = new LiveRooms(fake.janus as unknown as JanusProcess, new LiveSecrets(path.join(dir, 'secrets.json')), [], log, () => clock, (id) => told.push(id));
  const h = await rooms.enter(host, 'أمسية', 'ليان');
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
  await poll(true);
  await poll(true);
  expect(told).toEqual(['e1']);
  await poll(false);
  await poll(true);
  expect(told).toEqual(['e1']);
});

test('viewers are counted once each, while they report watching, for six seconds', async () => {
  const a = rooms.token((await rooms.enter(viewer('u1'), 'أمسية', '')).token)!;
  const again = rooms.token((await rooms.enter(viewer('u1'), 'أمسية', '')).token)!;
  const b = rooms.token((await rooms.enter(viewer('u2'), 'أمسية', '')).token)!;
  const h = rooms.token((await rooms.enter(host, 'أمسية', '')).token)!;
  await rooms.state(a, true);
  await rooms.state(again, true);
  expect((await rooms.state(b, true)).viewers).toBe(2);
  expect((await rooms.state(h, true)).viewers).toBe(2);
  clock += 4000;
  await rooms.state(b, true);
  clock += 3000;
  expect((await rooms.state(h, false)).viewers).toBe(1);
  expect((await rooms.state(b, false)).viewers).toBe(0);
});

test('after Janus starts again, rooms and tokens in use are made again', async () => {
  const h = await rooms.enter(host, 'أمسية', 'ليان');
  const v = await rooms.enter(viewer('u1'), 'أمسية', 'نورة');
  fake.rooms.clear();
  fake.tokens.clear();
  await rooms.restore();
  expect(fake.tokens).toEqual(new Set([h.token, v.token]));
  expect(fake.rooms.get(h.room)!.allowed).toEqual(new Set([h.token]));
});

test('tokens run out after six hours and are taken back from Janus', async () => {
  const v = await rooms.enter(viewer('u1'), 'أمسية', 'نورة');
  clock += 3 * 3600_000;
  const kept = await rooms.enter(viewer('u2'), 'أمسية', 'خالد');
  clock += 3 * 3600_000 + 1;
  expect(rooms.token(v.token)).toBeUndefined();
  await rooms.forgetExpired();
  expect(fake.tokens.has(v.token)).toBe(false);
  expect(fake.tokens.has(kept.token)).toBe(true);
  expect(rooms.token(kept.token)).toBeDefined();
});
