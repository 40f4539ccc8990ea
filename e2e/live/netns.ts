// The network the live room is tested in: a namespace of its own, made by `unshare --net` for
// this run and gone with it, holding only lo and one veth pair on a test address. Janus gathers
// media candidates on the veth end alone; nothing can leave the namespace.
import { execFileSync, spawnSync } from 'node:child_process';
import { interfaceNames } from '../../server/src/live/isolation';

export const VETH = 'vt0';
export const VETH_PEER = 'vt1';
export const TEST_ADDRESS = '10.201.0.1/24';
export const OWN_INTERFACES = ['lo', VETH, VETH_PEER];

/**
 * `unshare` flags for a run: a network of its own, and a process space of its own whose first
 * process is ours, so that Janus and chromium end with it whatever way it ends.
 */
export const NAMESPACES = ['--net', '--pid', '--fork', '--mount-proc', '--kill-child'];

const run = (args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });

/** Why this machine cannot run the namespace, or null when it can. */
export function namespaceBlocker(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'making a network namespace needs root';
  for (const tool of ['unshare', 'ip']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `"${tool}" is missing (util-linux, iproute2)`;
  }
  if (spawnSync('unshare', [...NAMESPACES, 'true']).status !== 0) return `"unshare ${NAMESPACES.join(' ')}" is not permitted here`;
  return null;
}

/**
 * Sets the namespace up, from inside it. Refuses when the namespace is not a fresh one (anything
 * but lo at the start) or when anything but our own interfaces is there at the end.
 */
export function setUpNamespace(): void {
  const before = interfaceNames(run(['-o', 'link', 'show']));
  if (before.join(',') !== 'lo') throw new Error(`not a fresh network namespace: ${before.join(', ')}`);
  for (const key of ['all', 'default']) execFileSync('sysctl', ['-qw', `net.ipv6.conf.${key}.disable_ipv6=1`]);
  run(['link', 'set', 'lo', 'up']);
  run(['link', 'add', VETH, 'type', 'veth', 'peer', 'name', VETH_PEER]);
  run(['addr', 'add', TEST_ADDRESS, 'dev', VETH]);
  run(['link', 'set', VETH, 'up']);
  run(['link', 'set', VETH_PEER, 'up']);
  const after = interfaceNames(run(['-o', 'link', 'show']));
  const strangers = after.filter((name) => !OWN_INTERFACES.includes(name));
  if (strangers.length > 0) throw new Error(`the namespace shows other interfaces: ${strangers.join(', ')}`);
  if (run(['-6', '-o', 'addr', 'show']).trim() !== '') throw new Error('IPv6 is still on in the namespace');
}
