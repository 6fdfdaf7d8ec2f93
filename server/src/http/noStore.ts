import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../modules/types';

/**
 * API answers are never kept by a browser or a proxy: they are a signed-in shopper's own (orders,
 * balances, payment tickets) or change from one moment to the next. An answer that says otherwise
 * keeps its own Cache-Control.
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(API_PREFIX) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
