import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import qs from 'qs';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from './db';
import type { Settings } from './settings';
import { Refusal, fail } from './http/envelope';
import { IMMUTABLE, registerClientFiles } from './http/clientFiles';
import { registerCompression } from './http/compression';
import { apiRoutes } from './http/routes';
import { registerSecurityHeaders } from './http/securityHeaders';
import { RequestLines, loggerOptions, maskFields, registerRequestId, requestId, type LogStream } from './http/logging';
import { registerHealth } from './http/health';
import { shopMetrics } from './http/metrics';
import { registerNoStore } from './http/noStore';
import { registerClosingConnections } from './http/shutdown';
import { isServiceFault } from './db/faults';
import { demoPicture } from './http/pictures';
import { registerHomePage } from './ssr/homePage';
import { API_PREFIX, WEB_BUILD_PREFIX, type ApiModule, type ModuleContext } from './modules/types';
import login from './modules/login';
import mine from './modules/mine';
import home from './modules/home';
import car from './modules/car';
import category from './modules/category';
import goods from './modules/goods';
import user from './modules/user';
import news from './modules/news';
import order from './modules/order';
import coupon from './modules/coupon';
import afterSales from './modules/afterSales';
import pay from './modules/pay';
import feedback from './modules/feedback';
import message from './modules/message';
import registerGeocode from './modules/geocode';

/** Every API module, registered below API_PREFIX. Add one line per module. */
const modules: ApiModule[] = [
  login,
  mine,
  home,
  car,
  category,
  goods,
  user,
  news,
  order,
  coupon,
  afterSales,
  pay,
  feedback,
  message,
];

export { WEB_BUILD_PREFIX };
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

// Bounded like this, a form cannot build deep or huge structures: deeper brackets stay literal keys.
const QS_LIMITS = {
  depth: 5,
  arrayLimit: 200,
  parameterLimit: 2000,
  allowPrototypes: false,
  allowDots: false,
} as const;
const parseForm = (text: string) => qs.parse(text, QS_LIMITS);

/** Texts for refused input, by Fastify / multipart error code. HTTP 200 ones are shown by the client. */
const INPUT_ERRORS: Record<string, { status: number; msg: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, msg: '请求格式错误' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, msg: '请求格式错误' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, msg: '不支持的请求格式' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, msg: '请求格式错误' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, msg: '请求内容过大' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, msg: '请求格式错误' },
  FST_REQ_FILE_TOO_LARGE: { status: 200, msg: `上传图片最大不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB` },
  FST_FILES_LIMIT: { status: 200, msg: '每次只能上传一张图片' },
  FST_PARTS_LIMIT: { status: 200, msg: '请求内容过多' },
  FST_FIELDS_LIMIT: { status: 200, msg: '请求内容过多' },
  FST_PROTO_VIOLATION: { status: 400, msg: '请求格式错误' },
  FST_ERR_VALIDATION: { status: 400, msg: '参数错误' },
};

/** Fastify's form of the proxy setting: a number of hops becomes "trust the first n hops". */
function proxyTrust(trust: Settings['trustProxy']): false | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export interface AppOptions {
  /** Where the log lines go instead of stdout (tests). */
  logStream?: LogStream;
}

const BUSY = '服务器繁忙，请稍后重试';

export async function buildApp(db: Db, settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const { limits } = settings;
  const requestTimeout = limits.requestTimeout * 1000;
  const app = Fastify({
    // A client that trickles its request, or sits on a connection, lets it go after these.
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout * 1000,
    http: {
      headersTimeout: Math.min(limits.headersTimeout * 1000, requestTimeout),
      // Node looks for late requests this often (30 s by default, which would double a short limit).
      connectionsCheckingInterval: 1000,
    },
    logger: loggerOptions(settings, options.logStream),
    logController: new RequestLines(),
    genReqId: requestId,
    // A stopping process still answers what reaches it (see http/shutdown.ts).
    return503OnClosing: false,
    routerOptions: { querystringParser: parseForm },
    // Behind a load balancer, req.ip is the client's address only from the proxies named here.
    trustProxy: proxyTrust(settings.trustProxy),
    // A path that cannot be decoded never reaches a route; answer it like other refused input.
    frameworkErrors: (_err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith(API_PREFIX)) void reply.status(400).send(fail('请求格式错误'));
      else void reply.status(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
  });
  const ctx: ModuleContext = { db, settings };
  app.decorate('shop', ctx);
  registerRequestId(app);
  registerSecurityHeaders(app, settings);
  registerCompression(app);
  registerNoStore(app);
  const health = registerHealth(app, db);
  app.decorate('health', health);
  registerClosingConnections(app, health.stopping);
  app.decorate('metrics', settings.metricsPort === null ? null : shopMetrics(app, db));

  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, parts: 51, fieldSize: 64 * 1024 },
  });

  app.setErrorHandler((err: FastifyError | Refusal | Error, req, reply) => {
    if (err instanceof Refusal) {
      return reply.status(err.status).send(fail(err.message, err.data, err.code));
    }
    const e = err as FastifyError;
    const known = e.validation ? INPUT_ERRORS.FST_ERR_VALIDATION : e.code ? INPUT_ERRORS[e.code] : undefined;
    if (known) return reply.status(known.status).send(fail(known.msg));
    const status = e.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send(fail('请求无效'));
    // Anything else the multipart reader throws is a broken upload, not our fault.
    if (req.isMultipart() && /multipart|boundary|Unexpected end of form|Malformed/i.test(e.message)) {
      return reply.status(400).send(fail('请求格式错误'));
    }
    // The database gone or locked, the disk full: this request fails, the next may not.
    if (isServiceFault(err)) {
      req.log.warn({ err, body: maskFields(req.body) }, 'service fault');
      return reply.status(503).header('retry-after', '1').send(fail(BUSY));
    }
    req.log.error({ err, body: maskFields(req.body) }, 'request failed');
    return reply.status(500).send(fail(BUSY));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.status(404).send(fail('接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.register(
    async (api) => {
      for (const register of modules) await register(apiRoutes(api), ctx);
    },
    { prefix: API_PREFIX },
  );
  // The geocoding service keeps its own public path.
  registerGeocode(app, ctx);

  // Demo pictures are drawn from their names, the same for a name for good; uploads are files under uploadDir.
  app.get<{ Params: { name: string } }>('/files/demo/:name', async (req, reply) => {
    const svg = demoPicture(req.params.name);
    if (!svg) return reply.status(404).send(fail('图片不存在'));
    return reply.type('image/svg+xml').header('cache-control', IMMUTABLE).send(svg);
  });
  const uploadDir = resolve(settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/files/',
    decorateReply: true,
    index: false,
    list: false,
  });

  await registerHomePage(app, ctx, ['/', WEB_BUILD_PREFIX]);
  await registerClientFiles(app, settings.clientDir, ['/', WEB_BUILD_PREFIX]);

  return app;
}
