// Janus's configuration, written by us into the data folder: only the VideoRoom plugin and the
// HTTP transport, both transports on 127.0.0.1, media on the one interface named in the settings.
import fs from 'node:fs';
import path from 'node:path';
import type { LiveSettings } from './liveSettings';

export interface JanusSecrets {
  adminSecret: string;
  /** VideoRoom's admin_key: rooms can only be made by whoever holds it. */
  adminKey: string;
}

const quote = (value: string) => JSON.stringify(value);

export function janusMainConfig(dir: string, live: LiveSettings, secrets: JanusSecrets): string {
  const nat = [
    `  ice_enforce_list = ${quote(live.iface ?? '')}`,
    '  ice_lite = true',
    '  ignore_mdns = true',
    '  nice_debug = false',
    ...(live.nat11 ? [`  nat_1_1_mapping = ${quote(live.nat11)}`] : []),
  ];
  return [
    'general: {',
    `  configs_folder = ${quote(dir)}`,
    `  plugins_folder = ${quote(path.join(dir, 'plugins'))}`,
    `  transports_folder = ${quote(path.join(dir, 'transports'))}`,
    `  events_folder = ${quote(path.join(dir, 'none'))}`,
    `  loggers_folder = ${quote(path.join(dir, 'none'))}`,
    '  debug_level = 3',
    `  admin_secret = ${quote(secrets.adminSecret)}`,
    '  token_auth = true',
    '  session_timeout = 60',
    // a few shared loops for all connections, instead of a thread for each
    '  event_loops = 4',
    '  server_name = "vintara-live"',
    '}',
    'media: {',
    '  ipv6 = false',
    `  rtp_port_range = ${quote(`${live.rtpPorts[0]}-${live.rtpPorts[1]}`)}`,
    '}',
    'nat: {',
    ...nat,
    '}',
    'plugins: {', '}',
    'transports: {', '}',
    'events: {', '  broadcast = false', '}',
    '',
  ].join('\n');
}

export function janusHttpConfig(live: LiveSettings): string {
  return [
    'general: {',
    '  json = "plain"',
    '  base_path = "/janus"',
    '  http = true',
    `  port = ${live.janusPort}`,
    '  ip = "127.0.0.1"',
    '  https = false',
    '}',
    'admin: {',
    '  admin_base_path = "/admin"',
    '  admin_http = true',
    `  admin_port = ${live.janusAdminPort}`,
    '  admin_ip = "127.0.0.1"',
    '  admin_https = false',
    '}',
    'cors: {', '}',
    '',
  ].join('\n');
}

export function videoRoomConfig(secrets: JanusSecrets): string {
  return ['general: {', `  admin_key = ${quote(secrets.adminKey)}`, '  lock_rtp_forward = true', '  string_ids = false', '}', ''].join('\n');
}

const LIB_CANDIDATES = ['/usr/lib/x86_64-linux-gnu/janus', '/usr/lib/aarch64-linux-gnu/janus', '/usr/lib/janus', '/usr/local/lib/janus', '/opt/janus/lib/janus'];

/** Where the system's Janus keeps its plugins, or null when it is not installed. */
export function findJanusLib(configured: string | null): string | null {
  const candidates = configured ? [configured] : LIB_CANDIDATES;
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'plugins', 'libjanus_videoroom.so'))) ?? null;
}

/** Writes the configuration folder; returns the main file. The folder holds secrets: owner only. */
export function writeJanusConfig(dir: string, libDir: string, live: LiveSettings, secrets: JanusSecrets): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  for (const [sub, file] of [
    ['plugins', 'libjanus_videoroom.so'],
    ['transports', 'libjanus_http.so'],
  ]) {
    const folder = path.join(dir, sub);
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder);
    fs.symlinkSync(path.join(libDir, sub, file), path.join(folder, file));
  }
  fs.mkdirSync(path.join(dir, 'none'), { recursive: true });
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text, { mode: 0o600 });
    fs.chmodSync(path.join(dir, name), 0o600);
  };
  write('janus.jcfg', janusMainConfig(dir, live, secrets));
  write('janus.transport.http.jcfg', janusHttpConfig(live));
  write('janus.plugin.videoroom.jcfg', videoRoomConfig(secrets));
  return path.join(dir, 'janus.jcfg');
}
