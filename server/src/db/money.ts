/**
 * Money is stored and added up as whole fen (integers: exact on both engines) and answered in yuan,
 * as the client reads it. Convert at the edges only: `fen()` where yuan come in (a request, a
 * constant), `yuan()` where an amount goes out in an answer.
 */

/** Whole fen of an amount in yuan (rounded to the fen: 0.1 + 0.2 yuan is 30 fen). */
export const fen = (yuanAmount: number): number => Math.round(Number((yuanAmount * 100).toFixed(4)));

/** Yuan of an amount in fen, for answers: 1999 -> 19.99. */
export const yuan = (fenAmount: number): number => fenAmount / 100;

/** Whole fen from a decimal text such as "12.5" or "0.07", read digit by digit (no float on the way). */
export function fenFromText(text: string): number | null {
  const m = /^(-?)(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!m) return null;
  const value = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -value : value;
}

/** The same record with the named fen columns answered in yuan. */
export function inYuan<T extends object, K extends keyof T>(row: T, columns: readonly K[]): T {
  const out = { ...row };
  for (const c of columns) {
    const v = out[c];
    if (typeof v === 'number') (out as Record<K, unknown>)[c] = yuan(v);
  }
  return out;
}

/** An amount in fen times a factor, rounded to the fen: `shareOf(1999, 0.95)` is the 95 % price (1899). */
export const shareOf = (fenAmount: number, factor: number): number => Math.round(fenAmount * factor);

/**
 * What a refund of `part` of `whole` pieces pays back of an amount: its share, rounded down to the
 * fen (the shop never pays back more than was paid), and all of it for every piece.
 */
export const refundShare = (fenAmount: number, part: number, whole: number): number =>
  part >= whole ? fenAmount : Math.floor((fenAmount * part) / whole);

/** `amount × part / whole`, rounded to the nearest whole; nothing of a whole of nothing. */
export const proportion = (amount: number, part: number, whole: number): number =>
  whole > 0 ? Math.round((amount * part) / whole) : 0;

/**
 * Splits a whole amount (fen, points) across parts in proportion to their weights, each share whole
 * and the shares adding up to the amount exactly: the largest remainders get the units left over,
 * the first of equal ones first. Nothing for weights of nothing.
 */
export function splitByWeight(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((sum, w) => sum + w, 0);
  if (total <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (amount * w) / total);
  const shares = exact.map(Math.floor);
  let left = amount - shares.reduce((sum, s) => sum + s, 0);
  const byRemainder = exact.map((e, i) => ({ i, rest: e - shares[i] })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left <= 0) break;
    shares[i]++;
    left--;
  }
  return shares;
}
