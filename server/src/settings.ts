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
  /** Directory of uploaded pictures. */
  uploadDir: string;
  /** Login password of the demo accounts (plain; stored only as a hash of its MD5 digest). */
  demoPassword: string;
  /** Pay password of the demo accounts. */
  demoPayPassword: string;
  /** How long a login lasts without being used, in days. */
  sessionDays: number;
  /** Seller actions a tester may take (ship an order); on in demo mode only. */
  sellerActions: boolean;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_DEMO_PAY_PASSWORD = '123456';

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
    uploadDir: env.SHOP_UPLOAD_DIR ?? 'data/uploads',
    demoPassword: env.SHOP_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    demoPayPassword: env.SHOP_DEMO_PAY_PASSWORD ?? DEFAULT_DEMO_PAY_PASSWORD,
    sessionDays: wholeNumber(env, 'SHOP_SESSION_DAYS', 30, 1, 3650),
    sellerActions: env.SHOP_DEMO === '1',
  };
}
