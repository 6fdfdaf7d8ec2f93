/*
 * Talks to a really listening server over raw TCP sockets to check that its time-outs end slow or
 * idle connections. slowClient writes an opening text, trickles the rest, and resolves once the
 * socket has closed, so each test waits for the server to hang up. Both the answer and the count
 * of unsent bytes are then judged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { makeApp, type TestApp } from './helpers';
import { readSettings } from '../src/settings';

// Short time-outs, so that the server's own clock ends the slow connections within the test.
let app: TestApp;
let port: number;
beforeAll(async () => {
  app = await makeApp({
    limits: { ...readSettings({}).limits, requestTimeout: 2, headersTimeout: 1, keepAliveTimeout: 1 },
  });
  // Port 0 lets the system pick a free port, which is read back for slowClient to connect to.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** Opens a connection, sends `start`, then one byte of `trickle` every 200 ms; answers what came back once it closed. */
function slowClient(start: string, trickle: string): Promise<{ answer: string; unsent: number }> {
  return new Promise((done) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    let left = trickle;
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // Writing to a connection the server has dropped can raise an error, which would be thrown
    // without a listener. The close event still follows and settles the promise.
    socket.on('error', () => {});
    const timer = setInterval(() => {
      // Once the trickle is used up the socket stays open and silent, which is how the idle case
      // is made.
      if (left === '' || socket.destroyed) return;
      socket.write(left[0]);
      left = left.slice(1);
    }, 200);
    socket.on('close', () => {
      clearInterval(timer);
      done({ answer, unsent: left.length });
    });
    socket.write(start);
  });
}

const API = '/index.php/index/category/list';

describe('slow clients', () => {
  it.each([
    [
      'a body trickled a byte at a time',
      `POST ${API} HTTP/1.1\r\nHost: shop\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n`,
      'a'.repeat(200),
    ],
    ['headers trickled a byte at a time', `POST ${API} HTTP/1.1\r\n`, `X-Slow: ${'b'.repeat(200)}\r\n\r\n`],
  ])('are cut off when they take too long: %s', async (_, start, trickle) => {
    const { answer, unsent } = await slowClient(start, trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // 200 bytes at one per 200 ms would take 40 seconds, so bytes left over show that the server
    // ended the request early.
    expect(unsent).toBeGreaterThan(0);
  });

  it('leave an idle kept-alive connection closed by the server', async () => {
    const { answer, unsent } = await slowClient(`POST ${API} HTTP/1.1\r\nHost: shop\r\nContent-Length: 0\r\n\r\n`, '');
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toMatch(/keep-alive/i);
    expect(unsent).toBe(0);
  });
});
