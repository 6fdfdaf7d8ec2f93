/*
 * Sends requests to a running shop app to see when and how its answers are compressed, then puts
 * the header parsing through a table of its own. One app is built before the tests and shared by
 * them, which works because they just read from it. The large answer is fetched once without the
 * header as a baseline, so that the decoded body of each variant can be compared with it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, COMPRESS_FROM } from '../src/http/compression';
import { makeApp, type TestApp } from './helpers';

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/**
 * Leaving the argument out sends no accept-encoding header at all, which is a different case from
 * an empty header.
 */
const categories = (encoding?: string) =>
  app.inject({
    method: 'POST',
    url: '/index.php/index/category/list',
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  });

describe('answers made per request', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('over 1 kB go by Accept-Encoding %s as %s, with the same answer inside', async (accept, encoding) => {
    const plain = await categories();
    // Guards the premise: were the list to shrink below the threshold, no row would test
    // compression any more.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM);
    const res = await categories(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toContain('accept-encoding');
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(body.toString())).toEqual(plain.json());
  });

  it('under 1 kB go as they are', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/index.php/index/index/news',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(1);
  });
});

describe('the accepted encoding', () => {
  // In 'br;q=0, *' brotli is refused by name, so the wildcard can no longer stand for it and gzip
  // is chosen.
  it.each([
    ['br', 'br'],
    ['GZIP, BR', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('of %j is %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

it('demo pictures, the same for a name for good, are cached as immutable', async () => {
  const res = await app.inject({ method: 'GET', url: '/files/demo/goods-1.svg' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
});
