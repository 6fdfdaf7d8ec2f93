export interface Settings {
  port: number;
  host: string;
  /** SQLite file; ":memory:" for a throw-away shop. */
  db: string;
  /** Demo mode: demo data, text-message codes in the log, seller actions. */
  demo: boolean;
  /** The address shoppers reach, for links and the cashier's return page. */
  publicUrl: string;
  /** Directory of the built client. */
  clientDir: string;
  /** Directory of the built renderer of the home screen (`npm run build:ssr`); none: the entry page as built. */
  ssrDir: string;
  /** Directory of uploaded pictures. */
  uploadDir: string;
  /** Login password of the demo accounts (plain; stored only as a hash of its MD5 digest). */
  demoPassword: string;
  /** Pay password of the demo accounts. */
  demoPayPassword: string;
  /** How long a login lasts without being used, in days. */
  sessionDays: number;
  /**
   * Which forwarded client address to believe (`SHOP_TRUST_PROXY`): false (the peer's address), a
   * number of proxies in front of the server, or the proxies' addresses and ranges.
   */
  trustProxy: false | number | string;
  /** The sandbox app channels and the cashier: they mark orders paid without money, so off unless asked. */
  paySandbox: boolean;
  /** Minutes an unpaid order holds its stock before it is closed. */
  orderExpiryMinutes: number;
  /** Share of a referred member's payment credited to the captain (0.05: five per cent). */
  commissionRate: number;
  /** Seller actions a tester may take (ship an order); on in demo mode only. */
  sellerActions: boolean;
  /**
   * Origin of the map service the client was built to ask (its `VITE_GEOCODE_HOST`, with a key), let
   * through the pages' Content-Security-Policy; empty when the client asks this server.
   */
  mapOrigin: string;
  /** Sign-in, sending and quota limits and the connection time-outs (the limits section of server/README.md). */
  limits: Limits;
  /** Port of the Prometheus `/metrics` listener (on `host`); null: none. */
  metricsPort: number | null;
  /** The least level logged: fatal, error, warn, info, debug, trace, or silent. */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Limits {
  /** Wrong passwords (login or pay) per account and address before the waits start. */
  freeTries: number;
  /** Failed password checks per account per hour, from every address together. */
  accountTriesPerHour: number;
  /** Failed password checks per address per hour, over every account. */
  addressTriesPerHour: number;
  /** Text-message codes sent per hour at the request of one address. */
  codesPerAddressHour: number;
  /** Text-message codes the shop sends per hour in all. */
  codesPerHour: number;
  /** Addresses in one user's address book. */
  addressesPerUser: number;
  /** Lines in one user's cart. */
  cartLinesPerUser: number;
  /** Pictures one user may upload per day. */
  uploadsPerDay: number;
  /** Seconds a request may take from its first byte to its last. */
  requestTimeout: number;
  /** Seconds a client may take to send the request's headers. */
  headersTimeout: number;
  /** Seconds an idle kept-alive connection stays open. */
  keepAliveTimeout: number;
  /** Seconds a stopping process lets the requests in flight finish. */
  shutdownSeconds: number;
  /** Most connections one process keeps to PostgreSQL. */
  dbPoolSize: number;
  /**
   * Seconds to wait for the database: a PostgreSQL connection (new, or a free one of the pool), or a
   * SQLite file another process holds locked.
   */
  dbConnectTimeout: number;
  /** Seconds one PostgreSQL statement may take, or wait for its answer. */
  dbStatementTimeout: number;
}

/** Each limit's variable, default and range. */
const LIMIT_SETTINGS: Record<keyof Limits, [name: string, def: number, min: number, max: number]> = {
  freeTries: ['SHOP_LOGIN_FREE_TRIES', 5, 1, 100],
  accountTriesPerHour: ['SHOP_LOGIN_ACCOUNT_LIMIT', 30, 1, 100000],
  addressTriesPerHour: ['SHOP_LOGIN_ADDRESS_LIMIT', 100, 1, 100000],
  codesPerAddressHour: ['SHOP_SMS_ADDRESS_LIMIT', 10, 1, 100000],
  codesPerHour: ['SHOP_SMS_HOURLY_LIMIT', 1000, 1, 10000000],
  addressesPerUser: ['SHOP_ADDRESS_LIMIT', 50, 1, 10000],
  cartLinesPerUser: ['SHOP_CART_LINE_LIMIT', 100, 1, 10000],
  uploadsPerDay: ['SHOP_UPLOADS_PER_DAY', 100, 1, 100000],
  requestTimeout: ['SHOP_REQUEST_TIMEOUT', 30, 1, 3600],
  headersTimeout: ['SHOP_HEADERS_TIMEOUT', 10, 1, 3600],
  keepAliveTimeout: ['SHOP_KEEP_ALIVE_TIMEOUT', 5, 1, 3600],
  shutdownSeconds: ['SHOP_SHUTDOWN_SECONDS', 20, 1, 3600],
  dbPoolSize: ['SHOP_DB_POOL_SIZE', 10, 1, 1000],
  dbConnectTimeout: ['SHOP_DB_CONNECT_TIMEOUT', 5, 1, 600],
  dbStatementTimeout: ['SHOP_DB_STATEMENT_TIMEOUT', 15, 1, 3600],
};

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const entries = Object.entries(LIMIT_SETTINGS).map(([key, [name, def, min, max]]) => [
    key,
    wholeNumber(env, name, def, min, max),
  ]);
  return Object.fromEntries(entries) as unknown as Limits;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_DEMO_PAY_PASSWORD = '123456';

/** A fraction from 0 to 1; a value that is not one stops the start. */
function fraction(env: NodeJS.ProcessEnv, name: string, def: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || n > 1)
    throw new Error(`Setting ${name} must be a number from 0 to 1, not "${raw}"`);
  return n;
}

/** A whole-number setting; a value that is not one stops the start rather than breaking every request later. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

// An address or range of a proxy: IPv4 or IPv6 with an optional prefix, or a named range.
const PROXY_ENTRY = /^([0-9a-f:.]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/i;

/**
 * `SHOP_TRUST_PROXY`: empty or 0 trusts no forwarded address; a whole number is how many proxies
 * stand in front (the client is that many hops back in X-Forwarded-For); otherwise a comma list of
 * the proxies' addresses or ranges ("10.0.0.0/8, loopback"). Trusting every sender is not offered:
 * anybody could then claim any address.
 */
function trustProxy(env: NodeJS.ProcessEnv): false | number | string {
  const raw = (env.SHOP_TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return wholeNumber(env, 'SHOP_TRUST_PROXY', 0, 0, 10);
  const entries = raw.split(',').map((e) => e.trim());
  if (!entries.every((e) => PROXY_ENTRY.test(e))) {
    throw new Error(
      `Setting SHOP_TRUST_PROXY must be a number of proxies or a comma list of their addresses, not "${raw}"`,
    );
  }
  return entries.join(',');
}

/** An origin setting ("https://maps.example"); anything else stops the start. */
function origin(env: NodeJS.ProcessEnv, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol))
    throw new Error(`Setting ${name} must be an http(s) origin, not "${raw}"`);
  return url.origin;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST ?? '127.0.0.1';
  return {
    port,
    host,
    db: env.SHOP_DB ?? 'data/shop.sqlite',
    demo: env.SHOP_DEMO === '1',
    publicUrl: (env.SHOP_PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    clientDir: env.SHOP_CLIENT_DIR ?? 'dist',
    ssrDir: env.SHOP_SSR_DIR ?? 'dist-ssr',
    uploadDir: env.SHOP_UPLOAD_DIR ?? 'data/uploads',
    demoPassword: env.SHOP_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    demoPayPassword: env.SHOP_DEMO_PAY_PASSWORD ?? DEFAULT_DEMO_PAY_PASSWORD,
    sessionDays: wholeNumber(env, 'SHOP_SESSION_DAYS', 30, 1, 3650),
    trustProxy: trustProxy(env),
    paySandbox: env.SHOP_PAY_SANDBOX === '1',
    orderExpiryMinutes: wholeNumber(env, 'SHOP_ORDER_EXPIRY_MINUTES', 30, 1, 525600),
    commissionRate: fraction(env, 'SHOP_COMMISSION_RATE', 0.05),
    sellerActions: env.SHOP_DEMO === '1',
    mapOrigin: origin(env, 'SHOP_MAP_ORIGIN'),
    limits: readLimits(env),
    metricsPort: env.SHOP_METRICS_PORT?.trim() ? wholeNumber(env, 'SHOP_METRICS_PORT', 0, 0, 65535) : null,
    logLevel: logLevel(env),
  };
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const raw = (env.SHOP_LOG_LEVEL ?? '').trim();
  if (raw === '') return 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new Error(`Setting SHOP_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  return level;
}
