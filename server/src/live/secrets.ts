// The live room's secrets (Janus's admin secret, VideoRoom's admin key, each room's secret and
// pin), made once and kept in the data folder, readable by the owner only.
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { JanusSecrets } from './janusConfig';

export interface RoomSecrets {
  /** VideoRoom's numeric room id. */
  room: number;
  secret: string;
  pin: string;
}

interface Stored extends JanusSecrets {
  rooms: Record<string, RoomSecrets>;
}

const secret = () => randomBytes(24).toString('base64url');

export class LiveSecrets {
  private data: Stored;

  constructor(private readonly file: string) {
    this.data = LiveSecrets.read(file) ?? { adminSecret: secret(), adminKey: secret(), rooms: {} };
    this.save();
  }

  private static read(file: string): Stored | null {
    try {
      const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Stored>;
      if (typeof value.adminSecret === 'string' && typeof value.adminKey === 'string' && value.rooms && typeof value.rooms === 'object') {
        return value as Stored;
      }
    } catch {
      // missing or unreadable: start afresh (rooms live only as long as Janus anyway)
    }
    return null;
  }

  get janus(): JanusSecrets {
    return { adminSecret: this.data.adminSecret, adminKey: this.data.adminKey };
  }

  /** The event's room, made on first use. */
  room(eventId: string): RoomSecrets {
    let room = this.data.rooms[eventId];
    if (!room) {
      const taken = new Set(Object.values(this.data.rooms).map((r) => r.room));
      let id: number;
      do id = randomInt(1, 2 ** 47);
      while (taken.has(id));
      room = { room: id, secret: secret(), pin: secret() };
      this.data.rooms[eventId] = room;
      this.save();
    }
    return room;
  }

  private save(): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(this.data), { mode: 0o600 });
    fs.chmodSync(temp, 0o600);
    fs.renameSync(temp, this.file);
  }
}
