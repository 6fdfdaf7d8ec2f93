import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings';

/** What every API module is registered with. */
export interface ModuleContext {
  db: Database;
  settings: Settings;
}

/** An API module registers its `module/action` paths below the API prefix on `app`. */
export type ApiModule = (app: FastifyInstance, ctx: ModuleContext) => void | Promise<void>;
