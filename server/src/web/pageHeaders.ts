import type { FastifyReply } from 'fastify';
import type { Settings } from '../settings';

// Headers of the server's own HTML pages.

export function securityHeaders(reply: FastifyReply, csp: string) {
  reply.header('Content-Security-Policy', csp);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
}

/** `formTargets`: origins a form on the page may end up at (a redirect after its post counts). */
export function pageCsp(settings: Settings, nonce?: string, formTargets: string[] = []): string {
  const frameAncestors = ["'self'", ...settings.allowedOrigins].join(' ');
  return [
    "default-src 'none'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    ["form-action 'self'", ...formTargets].join(' '),
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}
