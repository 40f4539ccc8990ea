import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Coding = 'br' | 'gzip' | 'identity';

// Short answers gain nothing from compression.
const MIN_COMPRESSED = 1024;
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz', identity: '' };

/**
 * The coding to send for an Accept-Encoding header: brotli or gzip when accepted (q above 0; the
 * higher q wins, brotli on a tie), otherwise none.
 */
export function chooseCoding(header: string | undefined): Coding {
  if (!header) return 'identity';
  const q: Partial<Record<string, number>> = {};
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    if (name) q[name] = Number.isFinite(value) ? value : 0;
  }
  const of = (name: 'br' | 'gzip') => q[name] ?? q['*'] ?? 0;
  const br = of('br');
  const gzip = of('gzip');
  if (br <= 0 && gzip <= 0) return 'identity';
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * Whether If-None-Match names this answer. Tags are compared weakly, as that header asks, and
 * without the coding's suffix: the same data in another coding is the same answer to the app.
 */
export function matchesTag(header: string | undefined, base: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '').replace(/^"|"$/g, '');
    return tag === base || tag === base + SUFFIX.br || tag === base + SUFFIX.gzip;
  });
}

function encode(raw: Buffer, coding: Coding): Buffer {
  if (coding === 'br') {
    return zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
  }
  if (coding === 'gzip') return zlib.gzipSync(raw, { level: 6 });
  return raw;
}

interface Kept {
  base: string;
  /** The answer as built, and its compressed forms made so far. */
  forms: { identity: Buffer } & Partial<Record<Coding, Buffer>>;
  bytes: number;
}

/**
 * The last answer of each list (per viewer), in the codings asked for so far, within a budget of
 * bytes; the least recently used go first. An answer is reused only under the same version.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, base: string): Kept | undefined {
    const found = this.kept.get(key);
    if (!found || found.base !== base) return undefined;
    this.kept.delete(key);
    this.kept.set(key, found);
    return found;
  }

  put(key: string, entry: Kept): void {
    this.drop(key);
    if (entry.bytes > this.maxBytes) return;
    this.kept.set(key, entry);
    this.bytes += entry.bytes;
    for (const [oldest] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  clear(): void {
    this.kept.clear();
    this.bytes = 0;
  }

  grow(key: string, entry: Kept, by: number): void {
    entry.bytes += by;
    if (this.kept.get(key) === entry) this.bytes += by;
    if (this.bytes > this.maxBytes) this.put(key, entry);
  }

  private drop(key: string): void {
    const found = this.kept.get(key);
    if (!found) return;
    this.kept.delete(key);
    this.bytes -= found.bytes;
  }
}

/** Adds a name to the answer's Vary header, keeping those there (Origin, for one). */
export function addVary(reply: FastifyReply, name: string): void {
  const present = reply.getHeader('Vary');
  const names = typeof present === 'string' ? present.split(',').map((n) => n.trim()).filter(Boolean) : [];
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('Vary', names.join(', '));
}

export interface ListAnswer {
  /** Names the list and whose view of it this is (the viewer's id is part of it). */
  key: string;
  /** Changes whenever the list's data may have changed. */
  version: string;
  /** The whole answer's bytes, made only when they are to be sent. */
  build: () => Buffer | Promise<Buffer>;
}

export interface Answering {
  cache: AnswerCache;
  /** Off: every answer goes out as it is, as before compression. */
  compress: boolean;
}

/**
 * Sends a list answer with a strong ETag made from its version: `304` with headers only when the
 * app already holds it, otherwise the answer, compressed when the app accepts it.
 */
export async function sendListAnswer(how: Answering, request: FastifyRequest, reply: FastifyReply, list: ListAnswer) {
  const base = createHash('sha256').update(list.key).update('\0').update(list.version).digest('base64url').slice(0, 27);
  const coding = how.compress ? chooseCoding(request.headers['accept-encoding']) : 'identity';
  if (how.compress) addVary(reply, 'Accept-Encoding');
  reply.type('application/json; charset=utf-8');
  if (matchesTag(request.headers['if-none-match'], base)) {
    return reply.code(304).header('ETag', `"${base}${SUFFIX[coding]}"`).send();
  }
  let entry = how.cache.get(list.key, base);
  if (!entry) {
    const raw = await list.build();
    entry = { base, forms: { identity: raw }, bytes: raw.length };
    how.cache.put(list.key, entry);
  }
  const raw = entry.forms.identity;
  const sent: Coding = raw.length < MIN_COMPRESSED ? 'identity' : coding;
  let body = entry.forms[sent];
  if (!body) {
    body = encode(raw, sent);
    entry.forms[sent] = body;
    how.cache.grow(list.key, entry, body.length);
  }
  reply.header('ETag', `"${base}${SUFFIX[sent]}"`);
  if (sent !== 'identity') reply.header('Content-Encoding', sent);
  return reply.send(body);
}
