// Settings of the live room's media server (Janus). Off unless LIVE=1.

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface LiveSettings {
  /** Whether the server runs Janus at all. */
  enabled: boolean;
  /** The Janus binary. */
  janusBin: string;
  /** Folder holding Janus's plugins/ and transports/; found on its own when unset. */
  janusLibDir: string | null;
  /** The one interface Janus gathers ICE candidates on (its ice_enforce_list). */
  iface: string | null;
  /** Public address put into the candidates when the machine sits behind a 1:1 NAT. */
  nat11: string | null;
  rtpPorts: [number, number];
  /** Janus's own HTTP and admin ports, on 127.0.0.1 only. */
  janusPort: number;
  janusAdminPort: number;
  /** Handed to the room page; empty by default, so that no outside STUN server is asked. */
  iceServers: IceServer[];
  /** How long a pass may wait to be used. */
  passSeconds: number;
  /** When set, Janus is only started while the machine shows no interface but these. */
  onlyInterfaces: string[] | null;
  /** Most Janus sessions one room token may hold at once (a page uses one, two while it reconnects). */
  sessionsPerToken: number;
  /** How long viewers wait for an artist whose connection dropped before the broadcast counts as ended. */
  graceSeconds: number;
}

type Env = Record<string, string | undefined>;
type Fail = (message: string) => Error;

const IFACE = /^[A-Za-z0-9_.:-]{1,15}$/;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(env: Env, name: string, fallback: number, fail: Fail): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 65535) throw fail(`${name} must be a port between 1 and 65535, got "${raw}"`);
  return value;
}

function whole(env: Env, name: string, fallback: number, [min, max]: [number, number], fail: Fail): number {
  const raw = text(env, name) ?? String(fallback);
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) throw fail(`${name} must lie between ${min} and ${max}, got "${raw}"`);
  return value;
}

function iceServers(raw: string | undefined, fail: Fail): IceServer[] {
  if (raw === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw fail('LIVE_ICE_SERVERS must be a JSON list such as [{"urls":"turn:turn.example.com:3478","username":"u","credential":"p"}]');
  }
  const isUrl = (u: unknown) => typeof u === 'string' && /^(stun|stuns|turn|turns):\S+$/.test(u);
  const ok =
    Array.isArray(value) &&
    value.every(
      (s) =>
        s &&
        typeof s === 'object' &&
        (isUrl(s.urls) || (Array.isArray(s.urls) && s.urls.length > 0 && s.urls.every(isUrl))) &&
        (s.username === undefined || typeof s.username === 'string') &&
        (s.credential === undefined || typeof s.credential === 'string'),
    );
  if (!ok) throw fail('LIVE_ICE_SERVERS: every entry needs "urls" (stun:, turns: ... addresses) and optional text "username" and "credential"');
  return value as IceServer[];
}

export function loadLiveSettings(env: Env, fail: Fail): LiveSettings {
  const raw = text(env, 'LIVE') ?? '0';
  if (!['0', '1', 'true', 'false', 'yes', 'no'].includes(raw.toLowerCase())) throw fail(`LIVE must be 1 or 0, got "${raw}"`);
  const enabled = ['1', 'true', 'yes'].includes(raw.toLowerCase());

  const iface = text(env, 'LIVE_INTERFACE') ?? null;
  if (iface !== null && !IFACE.test(iface)) throw fail(`LIVE_INTERFACE must be an interface name such as eth0, got "${iface}"`);
  // Without it Janus would gather on every interface it finds.
  if (enabled && iface === null) throw fail('LIVE=1 needs LIVE_INTERFACE, the one network interface media may use (for example eth0)');

  const nat11 = text(env, 'LIVE_NAT_1_1') ?? null;
  if (nat11 !== null && !/^\d{1,3}(\.\d{1,3}){3}$/.test(nat11)) throw fail(`LIVE_NAT_1_1 must be an IPv4 address, got "${nat11}"`);

  const range = text(env, 'LIVE_RTP_PORTS') ?? '20000-20999';
  const m = range.match(/^(\d{4,5})-(\d{4,5})$/);
  const rtp: [number, number] = m ? [Number(m[1]), Number(m[2])] : [0, 0];
  if (!m || rtp[0] < 1024 || rtp[1] > 65535 || rtp[0] >= rtp[1]) throw fail(`LIVE_RTP_PORTS must be a range such as 20000-20999, got "${range}"`);

  const passSeconds = whole(env, 'LIVE_PASS_SECONDS', 120, [10, 900], fail);

  const only = text(env, 'LIVE_ONLY_INTERFACES');
  const onlyInterfaces = only === undefined ? null : only.split(',').map((s) => s.trim()).filter(Boolean);
  if (onlyInterfaces && !onlyInterfaces.every((n) => IFACE.test(n))) throw fail('LIVE_ONLY_INTERFACES must be a comma-separated list of interface names');

  return {
    enabled,
    janusBin: text(env, 'LIVE_JANUS_BIN') ?? 'janus',
    janusLibDir: text(env, 'LIVE_JANUS_LIB_DIR') ?? null,
    iface,
    nat11,
    rtpPorts: rtp,
    janusPort: port(env, 'LIVE_JANUS_PORT', 8188, fail),
    janusAdminPort: port(env, 'LIVE_JANUS_ADMIN_PORT', 7188, fail),
    iceServers: iceServers(text(env, 'LIVE_ICE_SERVERS'), fail),
    passSeconds,
    onlyInterfaces,
    sessionsPerToken: whole(env, 'LIVE_SESSIONS_PER_TOKEN', 3, [1, 20], fail),
    graceSeconds: whole(env, 'LIVE_GRACE_SECONDS', 60, [0, 3600], fail),
  };
}
