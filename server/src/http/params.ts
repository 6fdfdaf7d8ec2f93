import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope';
import { cleanText } from '../services/cleanText';
import { fenFromText, type Fen } from '../db/money';
import type { Page } from '../db/paging';

/** The request's fields: the query, overlaid by the body (form, multipart or JSON record). */
export type Fields = Record<string, unknown>;

export function fields(req: FastifyRequest): Fields {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as Fields;
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body) && !Buffer.isBuffer(req.body)
      ? (req.body as Fields)
      : {};
  return { ...query, ...body };
}

interface Opts {
  /** Message of the refusal when the field is missing or wrong; without it a missing field gives the default. */
  msg?: string;
}

const scalar = (v: unknown): string | undefined => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
};

/**
 * A text field, normalised and checked by `cleanText` (control and invisible characters refused;
 * line breaks kept only when `multiline`), then trimmed; `def` when absent. Lists and records are
 * refused rather than stringified.
 */
export function text(
  f: Fields,
  name: string,
  opts: Opts & { def?: string; max?: number; required?: boolean; multiline?: boolean } = {},
): string {
  const raw = f[name];
  if (raw === undefined || raw === null) {
    if (opts.required) throw new Refusal(opts.msg ?? `缺少参数${name}`);
    return opts.def ?? '';
  }
  const v = scalar(raw);
  if (v === undefined) throw new Refusal(opts.msg ?? `参数${name}格式错误`);
  const t = cleanText(v, { multiline: opts.multiline }).trim();
  if (opts.required && t === '') throw new Refusal(opts.msg ?? `缺少参数${name}`);
  if (opts.max !== undefined && t.length > opts.max) throw new Refusal(opts.msg ?? `参数${name}过长`);
  return t;
}

type NumberOpts = Opts & { def?: number; min?: number; max?: number; required?: boolean };

/** A number written as `pattern` allows; `def` when absent or empty. */
function numberField(f: Fields, name: string, pattern: RegExp, opts: NumberOpts): number {
  const t = text(f, name, { msg: opts.msg, required: opts.required });
  if (t === '') {
    if (opts.def !== undefined) return opts.def;
    throw new Refusal(opts.msg ?? `缺少参数${name}`);
  }
  if (!pattern.test(t)) throw new Refusal(opts.msg ?? `参数${name}格式错误`);
  const n = Number(t);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new Refusal(opts.msg ?? `参数${name}超出范围`);
  }
  return n;
}

/** A whole number; `def` when absent or empty. */
export const int = (f: Fields, name: string, opts: NumberOpts = {}): number =>
  numberField(f, name, /^-?\d{1,15}$/, opts);

/** A whole number, or null when absent or empty. */
export function optionalInt(f: Fields, name: string, opts: Opts & { min?: number; max?: number } = {}): number | null {
  return text(f, name) === '' ? null : int(f, name, opts);
}

/** A decimal amount; `def` when absent or empty. */
export const num = (f: Fields, name: string, opts: NumberOpts = {}): number =>
  numberField(f, name, /^-?(\d{1,12}(\.\d*)?|\.\d+)$/, opts);

/** An amount in yuan with at most two decimals ("12.35"), as whole fen; refused when absent or malformed. */
export function fenAmount(f: Fields, name: string, opts: Opts = {}): Fen {
  const amount = fenFromText(text(f, name, { ...opts, required: true, max: 20 }));
  if (amount === null || amount < 0) throw new Refusal(opts.msg ?? `参数${name}格式错误`);
  return amount;
}

/**
 * A list field: `id[0]=4&id[1]=7` (a list), a lone value, or text joined by "," (as `car_id`).
 * Records keyed "0", "1", … (long lists the parser keeps as records) count as lists too.
 */
export function list(f: Fields, name: string, opts: Opts & { max?: number } = {}): string[] {
  const raw = f[name];
  let items: unknown[];
  if (raw === undefined || raw === null || raw === '') items = [];
  else if (Array.isArray(raw)) items = raw;
  else if (typeof raw === 'object') {
    const keys = Object.keys(raw as object);
    if (!keys.every((k) => /^\d+$/.test(k))) throw new Refusal(opts.msg ?? `参数${name}格式错误`);
    items = keys.sort((a, b) => Number(a) - Number(b)).map((k) => (raw as Record<string, unknown>)[k]);
  } else items = String(raw).split(',');
  const out = items.map((v) => {
    const s = scalar(v);
    if (s === undefined) throw new Refusal(opts.msg ?? `参数${name}格式错误`);
    return cleanText(s).trim();
  });
  const kept = out.filter((s) => s !== '');
  if (opts.max !== undefined && kept.length > opts.max) throw new Refusal(opts.msg ?? `参数${name}过多`);
  return kept;
}

/** A list of positive ids, without repeats, in the order given. */
export function ids(f: Fields, name: string, opts: Opts & { max?: number } = {}): number[] {
  const out = new Set<number>();
  for (const s of list(f, name, opts)) {
    if (!/^\d{1,15}$/.test(s) || Number(s) < 1) throw new Refusal(opts.msg ?? `参数${name}格式错误`);
    out.add(Number(s));
  }
  return [...out];
}

/** Page number (from 1) and page size, bounded so a caller cannot ask for everything at once. */
export function paging(f: Fields, defNum = 10, maxNum = 100): Page {
  const page = int(f, 'page', { def: 1, min: 1, max: 100000 });
  const n = int(f, 'num', { def: defNum, min: 1, max: maxNum });
  return { page, num: n };
}
