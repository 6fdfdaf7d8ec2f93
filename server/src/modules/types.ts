import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../settings';

/** Where the API modules are mounted; binding addresses in captain codes carry it in full. */
export const API_PREFIX = '/index.php/index';

/** Where the web build is published (share links, the cashier's return page). */
export const WEB_BUILD_PREFIX = '/1905_fernlake_shop/webapp/dist/';

/** What every API module is registered with. */
export interface ModuleContext {
  db: Db;
  settings: Settings;
}

/**
 * An API module registers its `module/action` paths below the API prefix on `app`: the app is
 * already scoped to `API_PREFIX`, so a module writes `app.post('/login/getcode', …)`.
 * Handlers return an `ApiEnvelope` (`ok(...)`) or throw a `Refusal`.
 */
export type ApiModule = (app: FastifyInstance, ctx: ModuleContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The database and settings, for helpers that only hold the request. */
    shop: ModuleContext;
  }
}
