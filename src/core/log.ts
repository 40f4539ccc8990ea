// The app's one diagnostic log. Every entry goes through redact(), so no token,
// password or identity token is ever written, whatever a server answer holds.

const SECRET_KEYS = new Set(
  ['token', 'password', 'oldpassword', 'newpassword', 'idtoken', 'identitytoken', 'fcm', 'authorization', 'accesstoken'].map(
    (k) => k.toLowerCase(),
  ),
);
const REDACTED = '[redacted]';
// Bearer values and JWT-like texts can hide inside messages as well as in fields.
const BEARER = /Bearer\s+[A-Za-z0-9\-._~+/]+=*/g;
const JWT = /\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g;

// The secrets this run has handed out (access tokens, passwords, identity tokens): an
// answer that repeats one under a harmless name, or inside a message, still loses it.
const MAX_KNOWN = 32;
const MIN_KNOWN_LENGTH = 4;
const known = new Set<string>();

/** Remembers secrets so that no later entry carries them, in any field or text. */
export function keepOutOfLogs(...secrets: Array<string | undefined | null>): void {
  for (const secret of secrets) {
    if (typeof secret !== 'string' || secret.length < MIN_KNOWN_LENGTH) continue;
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      known.delete(form);
      known.add(form);
    }
  }
  while (known.size > MAX_KNOWN) known.delete(known.values().next().value as string);
}

function redactText(text: string): string {
  let out = text;
  for (const secret of known) if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  return out.replace(BEARER, 'Bearer ' + REDACTED).replace(JWT, REDACTED);
}

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[deep]';
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => redact(v, depth + 1));
  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: redactText(value.message) };
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_KEYS.has(k.toLowerCase()) ? REDACTED : redact(v, depth + 1);
    }
    return out;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[redactText(k)] = SECRET_KEYS.has(k.toLowerCase()) ? REDACTED : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

type Level = 'error' | 'warn' | 'info';

function write(level: Level, tag: string, detail?: unknown): void {
  const entry = detail === undefined ? [tag] : [tag, redact(detail)];
  if (level === 'error') console.error(...entry);
  else if (level === 'warn') console.warn(...entry);
  else console.log(...entry);
}

/** A failed request or operation, under its call site's tag. */
export function logFailure(tag: string, failure?: unknown): void {
  write('error', tag, failure);
}

export function logWarning(tag: string, detail?: unknown): void {
  write('warn', tag, detail);
}

export function logInfo(tag: string, detail?: unknown): void {
  write('info', tag, detail);
}
