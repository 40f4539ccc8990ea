import { randomBytes } from 'node:crypto';

/** Record ids: 12 random bytes written as 24 hex digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{24}$/.test(value);
}
