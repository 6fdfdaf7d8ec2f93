import type { Db } from '../db';
import type { Settings } from '../settings';
import type { ApiRoutes } from '../http/routes';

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
 * An API module registers its `module/action` paths below the API prefix through the typed routes,
 * `api.post('login/getcode', …)`, each as the contract (contract/) declares it. Handlers return an
 * `ApiEnvelope` (`ok(...)`) or throw a `Refusal`.
 */
export type ApiModule = (api: ApiRoutes, ctx: ModuleContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The database and settings, for helpers that only hold the request. */
    shop: ModuleContext;
  }
}
