import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { Server as NetServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface DrainTimes {
  /** Milliseconds the requests in flight may take to finish; then every connection is closed. */
  graceMs: number;
  /** Milliseconds an idle kept-alive connection is left to its peer to close; then it is closed. */
  idleMs: number;
}

/**
 * Once `stopping()` holds, every answer says `Connection: close`, so that the client (a proxy's
 * kept-alive connection) sends no further request on it and the connection ends with the answer.
 */
export function registerClosingConnections(app: FastifyInstance, stopping: () => boolean): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (stopping()) reply.header('connection', 'close');
    return payload;
  });
}

/**
 * Stops taking connections and waits for the open ones to end: requests in flight finish (up to
 * `graceMs`), and idle kept-alive connections are closed by their peer or after `idleMs`.
 *
 * http.Server.close() would close the idle kept-alive connections at once, while a proxy may be
 * writing a request on one of them (which it could not retry elsewhere if it is a POST). So only
 * the listener is closed here; a proxy whose keep-alive time is shorter than `idleMs` closes its
 * idle connections first, and every other connection ends after its next answer.
 */
export async function drainConnections(server: Server, { graceMs, idleMs }: DrainTimes): Promise<void> {
  if (!server.listening) return;
  let ended = false;
  const closed = new Promise<void>((done) =>
    NetServer.prototype.close.call(server, () => {
      ended = true;
      done();
    }),
  );
  const started = Date.now();
  let idleClosed = false;
  while (!ended) {
    await Promise.race([closed, sleep(50)]);
    const elapsed = Date.now() - started;
    if (!idleClosed && elapsed >= idleMs) {
      server.closeIdleConnections();
      idleClosed = true;
    }
    if (!ended && elapsed >= graceMs) {
      server.closeAllConnections();
      await closed;
    }
  }
}
