import { randomBytes } from 'node:crypto';
import { unixNow, type Db } from './index';
import { applied } from './writes';

/** A due job as its handler gets it. */
export interface Job {
  id: number;
  kind: string;
  /** What the job is about: an order number, an auction id. */
  ref: string;
  /** 1 on the first run, more when an earlier run failed or its process died. */
  attempts: number;
}

/**
 * Does the work of one job. It may run more than once for a row (a process died after the work but
 * before the row was marked done), so it changes state only by conditional writes (`applied`):
 * "close the order if it is still unpaid".
 */
export type JobHandler = (db: Db, job: Job, now: number) => Promise<void>;

/**
 * Asks for `kind` to run for `ref` from `runAt` on. One job per kind and ref: asking again moves
 * its time (and makes a finished one due again).
 */
export async function scheduleJob(db: Db, kind: string, ref: string, runAt: number): Promise<void> {
  await db
    .insertInto('jobs')
    .values({ kind, ref, run_at: runAt })
    .onConflict((oc) =>
      oc.columns(['kind', 'ref']).doUpdateSet({ run_at: runAt, done_at: null, lease_until: 0, attempts: 0 }),
    )
    .execute();
}

/** Drops a job that is no longer wanted (the order was paid): answers whether one was waiting. */
export async function cancelJob(db: Db, kind: string, ref: string): Promise<boolean> {
  return applied(db.deleteFrom('jobs').where('kind', '=', kind).where('ref', '=', ref).where('done_at', 'is', null));
}

export interface RunnerOptions {
  /** How long a claim lasts: a job still running after this may be claimed by another runner. */
  leaseSeconds?: number;
  /** How many due jobs one pass claims at most. */
  batch?: number;
  /** Seconds before a failed job is tried again. */
  retrySeconds?: number;
  /** Milliseconds between passes of `start()` once no due job is left. */
  intervalMs?: number;
  /** Where failures go (the app's log). */
  onError?: (job: Job, error: unknown) => void;
}

/**
 * Runs due jobs. Every process may run one: a job is claimed by a conditional update that sets its
 * lease, so of several runners only one gets it, and a runner that dies leaves the lease to run out
 * and the job to be claimed again.
 */
export class JobRunner {
  private readonly lease: number;
  private readonly batch: number;
  private readonly retry: number;
  private readonly intervalMs: number;
  private timer: NodeJS.Timeout | null = null;
  private pass: Promise<number> | null = null;
  private stopping = false;
  /** Tells this runner's claims apart in logs. */
  readonly id = randomBytes(4).toString('hex');

  constructor(
    private readonly db: Db,
    private readonly handlers: Readonly<Record<string, JobHandler>>,
    private readonly options: RunnerOptions = {},
  ) {
    this.lease = options.leaseSeconds ?? 120;
    this.batch = options.batch ?? 20;
    this.retry = options.retrySeconds ?? 60;
    this.intervalMs = options.intervalMs ?? 5000;
  }

  /**
   * Runs batch after batch of due jobs until none is left (or `stop()`), so that a backlog (many
   * orders expiring at once) drains at once rather than a batch a pass. Answers how many ran.
   */
  async drain(): Promise<number> {
    let ran = 0;
    for (;;) {
      const pass = await this.runBatch(unixNow());
      ran += pass.ran;
      if (!pass.full || this.stopping) return ran;
    }
  }

  /** Claims the jobs due at `now` that no live runner holds, runs them, and answers how many ran. */
  async runDue(now = unixNow()): Promise<number> {
    return (await this.runBatch(now)).ran;
  }

  /** One batch: `full` when it held as many due jobs as a batch takes, so that more may wait. */
  private async runBatch(now: number): Promise<{ ran: number; full: boolean }> {
    const kinds = Object.keys(this.handlers);
    if (kinds.length === 0) return { ran: 0, full: false };
    const due = await this.db
      .selectFrom('jobs')
      .select(['id', 'kind', 'ref', 'attempts'])
      .where('done_at', 'is', null)
      .where('run_at', '<=', now)
      .where('lease_until', '<=', now)
      .where('kind', 'in', kinds)
      .orderBy('run_at')
      .orderBy('id')
      .limit(this.batch)
      .execute();
    let ran = 0;
    for (const row of due) {
      // A stopping process finishes the job it is on and takes no other.
      if (this.stopping) break;
      const job = await this.claim(row.id, row.attempts, now);
      if (!job) continue;
      try {
        await this.handlers[job.kind](this.db, job, now);
        // Only while the claim still holds: a schedule made meanwhile (the job moving itself on, or
        // another request) reset it, and must run at its new time.
        await this.stillClaimed(job, now).set({ done_at: unixNow(), last_error: '' }).execute();
        ran++;
      } catch (error) {
        this.options.onError?.(job, error);
        await this.stillClaimed(job, now)
          .set({ lease_until: now + this.retry, last_error: String(error instanceof Error ? error.message : error) })
          .execute();
      }
    }
    return { ran, full: due.length === this.batch };
  }

  /** The job's row, as long as this runner's claim on it is the last thing that changed it. */
  private stillClaimed(job: Job, now: number) {
    return this.db
      .updateTable('jobs')
      .where('id', '=', job.id)
      .where('attempts', '=', job.attempts)
      .where('lease_until', '=', now + this.lease);
  }

  /**
   * Takes a due job for this runner, only if nobody took it since it was read. Answers null when
   * another runner was first.
   */
  async claim(id: number, attempts: number, now = unixNow()): Promise<Job | null> {
    const won = await applied(
      this.db
        .updateTable('jobs')
        .set({ lease_until: now + this.lease, attempts: attempts + 1 })
        .where('id', '=', id)
        .where('attempts', '=', attempts)
        .where('done_at', 'is', null)
        .where('lease_until', '<=', now),
    );
    if (!won) return null;
    const row = await this.db
      .selectFrom('jobs')
      .select(['id', 'kind', 'ref', 'attempts'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row;
  }

  /**
   * Drains the due jobs now and then every `intervalMs` until `stop()`. A pass that fails (the
   * database gone) is told to `onPassError`, and the next one tries again.
   */
  start(onPassError?: (error: unknown) => void): void {
    if (this.timer) return;
    this.stopping = false;
    const next = (ms = this.intervalMs) => {
      // A pending pass never keeps the process alive on its own.
      this.timer = setTimeout(tick, ms);
      this.timer.unref();
    };
    const tick = () => {
      this.pass = this.drain().catch((error: unknown) => {
        onPassError?.(error);
        return 0;
      });
      void this.pass.finally(() => {
        if (this.timer) next();
      });
    };
    // What fell due while no process ran (a backlog after a stop) is taken at once.
    next(0);
  }

  /** Stops the passes: the job being run finishes, no other is taken. Waits for that. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.pass;
  }
}
