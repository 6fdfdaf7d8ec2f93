import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolUse, unixNow, type Db } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The figures `/metrics` serves; null without SHOP_METRICS_PORT. */
    metrics: Registry | null;
  }
}

/**
 * The process's figures in Prometheus' text format: requests and their times per route, the
 * database pool's use, the due and the failing timed jobs, and Node's own (memory, event loop).
 * Each app has its own registry, so that tests may build many.
 */
export function shopMetrics(app: FastifyInstance, db: Db): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'shop_http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'],
    registers: [registry],
  });
  const times = new Histogram({
    name: 'shop_http_request_duration_seconds',
    help: 'Time from the request to its answer, by route',
    labelNames: ['route', 'method'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', async (req, reply) => {
    // Addresses no route knows are counted together: a scan of made-up paths adds no series.
    const route = req.routeOptions.url ?? 'none';
    requests.inc({ route, method: req.method, status: reply.statusCode });
    times.observe({ route, method: req.method }, reply.elapsedTime / 1000);
  });
  new Gauge({
    name: 'shop_db_pool_connections',
    help: 'PostgreSQL connections of this process, by state (in use, idle) and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = poolUse(db);
      if (!use) return;
      this.set({ state: 'in_use' }, use.total - use.idle);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  new Gauge({
    name: 'shop_jobs',
    help: 'Timed jobs not done, due now and failed at their last try (waiting to be tried again)',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      const now = unixNow();
      const row = await db
        .selectFrom('jobs')
        .select((eb) => [
          eb.fn.sum<number>(eb.case().when('run_at', '<=', now).then(1).else(0).end()).as('due'),
          eb.fn.sum<number>(eb.case().when('last_error', '<>', '').then(1).else(0).end()).as('failed'),
        ])
        .where('done_at', 'is', null)
        .executeTakeFirstOrThrow();
      this.set({ state: 'due' }, Number(row.due ?? 0));
      this.set({ state: 'failed' }, Number(row.failed ?? 0));
    },
  });
  return registry;
}

/** Serves `GET /metrics` from the registry on a port of its own; answers the listening server. */
export async function serveMetrics(registry: Registry, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      // A figure that cannot be read now (the database gone) fails this scrape only.
      (error: unknown) =>
        res
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`metrics unavailable: ${String(error)}`),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  return server;
}
