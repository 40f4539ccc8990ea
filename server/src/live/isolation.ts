// Janus gathers media candidates on every interface it is allowed to see. Where the settings name
// the only interfaces that may exist (the test network namespaces), Janus is not started when
// any other is present.
import { execFileSync } from 'node:child_process';

/** Interface names from `ip -o link show` ("2: vt0@vt1: <...>" gives "vt0"). */
export function interfaceNames(ipOutput: string): string[] {
  return ipOutput
    .split('\n')
    .map((line) => line.match(/^\d+:\s+([^:@\s]+)/)?.[1])
    .filter((name): name is string => !!name);
}

export function listInterfaces(): string[] {
  return interfaceNames(execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' }));
}

/** The interfaces that should not be there; empty when the machine shows only the allowed ones. */
export function strangers(present: string[], allowed: string[]): string[] {
  return present.filter((name) => !allowed.includes(name));
}
