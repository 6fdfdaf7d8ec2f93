import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';

const originOf = (address: string): string => {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
};

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The policy's sources for the inline scripts of the built client's pages (the entry page's start),
 * each allowed by the hash of its exact text and nothing else.
 */
export function inlineScriptSources(clientDir: string): string[] {
  if (!existsSync(clientDir)) return [];
  const sources = new Set<string>();
  for (const name of readdirSync(clientDir).filter((file) => file.endsWith('.html'))) {
    for (const [, script] of readFileSync(join(clientDir, name), 'utf8').matchAll(INLINE_SCRIPT)) {
      sources.add(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    }
  }
  return [...sources];
}

/**
 * The Content-Security-Policy of the shop's pages: what the client needs and nothing more. Its own
 * scripts and the inline ones of its built pages, by hash; its styles, inline ones included (the kit and sanitised rich text set them); the kit's
 * icon font, embedded as data:; pictures from this server (uploads and demo pictures, also at the
 * public address), data: and blob: ones (previews); requests to this server and, when set, to the
 * map service; frames of its own (the cashier and the return page), and no framing by others.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'publicUrl' | 'mapOrigin'>,
  scriptSources: string[] = [],
): string {
  const own = ["'self'", originOf(settings.publicUrl)].filter(Boolean).join(' ');
  const directives = {
    'default-src': "'self'",
    'script-src': ["'self'", ...scriptSources].join(' '),
    'style-src': "'self' 'unsafe-inline'",
    'font-src': "'self' data:",
    'img-src': `${own} data: blob:`,
    'connect-src': [own, settings.mapOrigin].filter(Boolean).join(' '),
    'frame-src': own,
    'frame-ancestors': "'self'",
    'form-action': own,
    'object-src': "'none'",
    'base-uri': "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * Headers on every answer: no type sniffing, referrers cut to the origin when they leave the shop
 * (addresses may carry tokens), and the policy above on every page that has none of its own. Caching headers are set where
 * the files are served.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = contentSecurityPolicy(settings, inlineScriptSources(settings.clientDir));
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      // A page with a stricter policy of its own (the cashier) keeps it, framed by ours only.
      const own = reply.getHeader('content-security-policy');
      if (own === undefined) reply.header('content-security-policy', policy);
      else if (!/frame-ancestors/.test(String(own))) {
        reply.header('content-security-policy', `${String(own)}; frame-ancestors 'self'`);
      }
    }
    return payload;
  });
}
