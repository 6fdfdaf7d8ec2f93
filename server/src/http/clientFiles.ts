import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, dirname, relative, resolve, sep } from 'node:path';

/** Build files whose name carries a hash of their content: their address changes whenever they do. */
const CONTENT_HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (the pages, the favicon) is asked again, cheaply: an unchanged file answers 304.
const REVALIDATE = 'no-cache';

/** The Cache-Control of one file of the build, by its path inside the build. */
export function clientCacheControl(pathInBuild: string): string {
  const file = pathInBuild.replace(/\.(br|gz)$/, '');
  const folder = dirname(file).split(sep).join('/');
  return folder === 'assets' && CONTENT_HASHED.test(basename(file)) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built client below each prefix as a CDN would: the brotli or gzip file written at build
 * time when the browser takes it, content-hashed assets cached for a year, pages always revalidated.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string, prefixes: string[]) {
  const root = resolve(clientDir);
  if (!existsSync(root)) return;
  const setHeaders = (reply: FastifyReply, path: string) => {
    reply.header('cache-control', clientCacheControl(relative(root, path)));
  };
  for (const prefix of prefixes) {
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders,
    });
  }
}
