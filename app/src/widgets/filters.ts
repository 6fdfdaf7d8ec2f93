type Maybe<T> = T | null | undefined;

const isBlank = (value: unknown): value is null | undefined | '' =>
  value === null || value === undefined || value === '';

const MASK = '****';

/** Hides a name behind four asterisks, keeping its first (and for long names its last) character. */
export function formatName(name: Maybe<string>): string {
  if (name === null || name === undefined) return '';
  const chars = Array.from(String(name));
  // Shorter than two characters: the name itself, an empty one included, then the mask.
  if (chars.length < 2) return chars.join('') + MASK;
  if (chars.length === 2) return chars[0] + MASK;
  return chars[0] + MASK + chars[chars.length - 1];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Four patterns only, so a date library on the entry page would be dead weight.
function formatUnix(value: Maybe<number | string>, pattern: string): string {
  if (isBlank(value)) return '';
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds === 0) return '';
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const parts: Record<string, string> = {
    YYYY: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token]);
}

export const dateFmt = (value: Maybe<number | string>): string => formatUnix(value, 'YYYY-MM-DD HH:mm');
export const dateFmt1 = (value: Maybe<number | string>): string => formatUnix(value, 'YYYY-MM-DD HH:mm:ss');
export const dateFmt2 = (value: Maybe<number | string>): string => formatUnix(value, 'MM-DD');
export const dateFmt3 = (value: Maybe<number | string>): string => formatUnix(value, 'YYYY-MM-DD');

/** The number grouped as the device's locale does, at most three decimals; '0' for nothing. */
export function localString(value: Maybe<number | string>): string {
  if (isBlank(value)) return '0';
  const n = Number(value);
  if (!Number.isFinite(n) || n === 0) return '0';
  return n.toLocaleString(undefined, { maximumFractionDigits: 3 });
}

const SEXES: Record<number, string> = { 0: '未知', 1: '男', 2: '女' };

export function sex(value: Maybe<number | string>): string {
  if (isBlank(value)) return '';
  return SEXES[Number(value)] ?? '';
}

/** A distance in metres: "999m", "1km", "9.999km" (not rounded). */
export function meters(value: Maybe<number | string>): string {
  if (isBlank(value)) return '';
  const n = Number(value);
  if (!Number.isFinite(n)) return '';
  return n > 999 ? `${n / 1000}km` : `${n}m`;
}

/** The display filters, also reachable in templates as `$filters`. */
export const filters = { formatName, dateFmt, dateFmt1, dateFmt2, dateFmt3, localString, sex, meters } as const;

export type Filters = typeof filters;
