/*
 * Checks the Content-Security-Policy and the other security headers through in-process requests to
 * one app shared by the whole suite. Setup writes a small client folder with an inline script in
 * its entry page before the app is made, because the expected script hash is worked out from that
 * same text. Responses are then read back by splitting the policy into directives, so each test
 * compares named parts and not the whole string. The last test calls the policy builder directly,
 * with settings the shared app does not have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { login, makeApp, userId, type TestApp } from './helpers';
import { contentSecurityPolicy } from '../src/http/securityHeaders';

// The entry page's inline start, as the build writes it.
const START = '(function(){window.started=1})();';
/**
 * A policy hash covers the exact text between the script tags, as base64 of its SHA-256 inside
 * single quotes. One extra space in START changes the hash, so the page and this value must come
 * from the same constant.
 */
const START_SOURCE = `'sha256-${createHash('sha256').update(START).digest('base64')}'`;

let app: TestApp;
beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'));
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><title>shop</title><script>${START}</script>`);
  writeFileSync(join(clientDir, 'paycb.html'), '<!doctype html><title>back</title>');
  app = await makeApp({ clientDir, paySandbox: true });
});
afterAll(() => app.close());

/**
 * Turns a header into an object keyed by directive: "default-src 'self'; object-src 'none'" gives
 * { 'default-src': "'self'", 'object-src': "'none'" }. A missing header becomes the text
 * "undefined", which yields no directive a test looks for.
 */
const policyOf = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(/;\s*/)
      .map((d) => {
        const [name, ...values] = d.split(' ');
        return [name, values.join(' ')];
      }),
  );

describe('security headers', () => {
  it.each([
    ['an API answer', 'POST', '/index.php/index/category/list', false],
    ['a refused API path', 'POST', '/index.php/index/no/such', false],
    ['a demo picture', 'GET', '/files/demo/goods-1.svg', false],
    ['the client', 'GET', '/', true],
    ['the return page', 'GET', '/1905_fernlake_shop/webapp/dist/paycb.html', true],
  ])('are on %s', async (_, method, url, page) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The policy belongs to pages only, so for the first three rows the header must be absent, not
    // merely different. The content type is passed as the failure message to show what kind of
    // answer came back.
    expect(res.headers['content-security-policy'] !== undefined, String(res.headers['content-type'])).toBe(page);
  });

  it('let pages use what the client needs and nothing else', async () => {
    const policy = policyOf((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': `'self' ${START_SOURCE}`,
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self' data:",
      'img-src': "'self' http://shop.test data: blob:",
      'connect-src': "'self' http://shop.test",
      'frame-src': "'self' http://shop.test",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
    });
    // Inline styles are allowed above, but the script directive must contain neither
    // 'unsafe-inline' nor 'unsafe-eval'.
    expect(policy['script-src']).not.toMatch(/unsafe/);
  });

  it('keep the cashier’s own stricter policy, and let no other site frame it', async () => {
    const token = await login(app, 'demo_member');
    const number = await app.sql
      .prepare('SELECT number FROM orders WHERE user_id = ? AND sta = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get(await userId(app.db, 'demo_member'));
    // Encoding keeps the return address in one path segment; its own slashes would otherwise be
    // read as further name/value pairs.
    const back = encodeURIComponent('http://shop.test/paycb.html');
    const url = `/index.php/index/pay/pay/order/${number}/token/${token}/pay_type/yunpay/yunpay_notify/${back}`;
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy).toMatchObject({ 'default-src': "'none'", 'frame-ancestors': "'self'" });
  });

  it("allow the built pages' inline scripts by the hash of their exact text, no other inline script", async () => {
    const res = await app.inject({ method: 'GET', url: '/paycb.html' });
    // This page has no inline script, yet its policy carries the hash from index.html: the hashes
    // are gathered over the client's pages and sent with each of them.
    expect(policyOf(res.headers['content-security-policy'])['script-src']).toBe(`'self' ${START_SOURCE}`);
  });

  it('let the pages ask the map service when one is set', () => {
    const policy = policyOf(
      contentSecurityPolicy({ publicUrl: 'https://shop.example', mapOrigin: 'https://maps.example' }),
    );
    expect(policy['connect-src']).toBe("'self' https://shop.example https://maps.example");
    // No script hashes are passed in here, so the directive shrinks to 'self' alone.
    expect(policy['script-src']).toBe("'self'");
  });
});
