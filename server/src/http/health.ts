import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db';

/** How long the database may take to answer the readiness check. */
export const READY_WITHIN_MS = 1000;

export interface Health {
  /** From now on the process is not ready: it is stopping. */
  markStopping(): void;
  stopping(): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's readiness, which a stopping process gives up. */
    health: Health;
  }
}

/**
 * `GET /healthz`: 200 while the process runs. `GET /readyz`: 200 while the database answers a
 * trivial query within READY_WITHIN_MS and the process is not stopping, 503 otherwise. Both open to
 * anybody (a load balancer, an orchestrator) and logged only at warn.
 */
export function registerHealth(app: FastifyInstance, db: Db): Health {
  let stopping = false;
  const quiet = { logLevel: 'warn' } as const;
  app.get('/healthz', quiet, async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (stopping) return reply.status(503).send({ status: 'stopping' });
    const answered = await within(sql`SELECT 1 AS one`.execute(db), READY_WITHIN_MS);
    return answered ? reply.send({ status: 'ready' }) : reply.status(503).send({ status: 'database unavailable' });
  });
  return {
    markStopping() {
      stopping = true;
    },
    stopping: () => stopping,
  };
}

/** Whether `work` succeeds within `ms`; a late or failed one is let go. */
async function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((done) => (timer = setTimeout(done, ms, false)));
  const result = work.then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([result, late]);
  } finally {
    clearTimeout(timer);
  }
}
