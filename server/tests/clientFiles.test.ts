/*
 * Puts a small made-up client build behind Fastify and checks how its files are answered: which
 * compressed copy is sent and how long a browser may keep it. writeBuild fills a temporary
 * directory, registerClientFiles mounts it under two prefixes, and get sends requests with
 * app.inject, so no port is opened. The request tests share one app and only read from it. The
 * last table calls clientCacheControl directly, without a request.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientCacheControl, registerClientFiles } from '../src/http/clientFiles';

const PAGE = '<!doctype html><title>禾趣坊</title>';
const SCRIPT = 'export const answer = 42;'.repeat(20);
const HASHED = 'assets/index-Ab_d-123.js';

function writeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-client-files-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of [
    ['index.html', PAGE],
    [HASHED, SCRIPT],
  ]) {
    // Each compressed copy sits beside its source under the same name plus .br or .gz and is made
    // from the same text, so a decompressed answer can be compared with the source.
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  // Nothing compressed beside it: served as it is, whatever the browser takes.
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await registerClientFiles(app, writeBuild(), ['/', '/web/']);
});
afterAll(() => app.close());

/**
 * Leaving out encoding sends no Accept-Encoding header at all, which is a different case from
 * sending identity.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('the built client as a CDN serves it', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with encoding %s', async (accept, encoding) => {
    for (const prefix of ['/', '/web/']) {
      const res = await get(`${prefix}${HASHED}`, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain('javascript');
      // Vary is expected on the uncompressed answers too, since a shared cache must not hand a
      // brotli copy to a client that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      // inject does not decompress, so rawPayload holds the bytes as sent and the test has to undo
      // the encoding itself before comparing.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString()).toBe(SCRIPT);
    }
  });

  it('caches content-hashed assets for a year and has pages revalidated', async () => {
    expect((await get(`/${HASHED}`, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/web/', '/favicon.svg']) {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
    const page = await get('/', 'br');
    expect(page.headers['content-type']).toContain('text/html');
    expect(brotliDecompressSync(page.rawPayload).toString()).toBe(PAGE);
  });

  it.each([
    ['assets/index-Ab_d-123.js', 'public, max-age=31536000, immutable'],
    ['assets/index-Ab_d-123.css.br', 'public, max-age=31536000, immutable'],
    ['assets/Home-12345678.js.gz', 'public, max-age=31536000, immutable'],
    // a name without a hash may change under the same address
    ['assets/plain.js', 'no-cache'],
    ['index-Ab_d-123.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['paycb.html.br', 'no-cache'],
    // the offline shell's worker and its runtime are checked for a new build on every visit
    ['sw.js', 'no-cache'],
    ['workbox-47f4faf4.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('%s gets %s', (path, expected) => {
    expect(clientCacheControl(path)).toBe(expected);
  });
});
