/**
 * Money is stored and added up as whole fen (integers: exact on both engines) and answered in yuan,
 * as the client reads it. Convert at the edges only: `fen()` where yuan come in (a constant),
 * `fenFromText()` where they come in as text (a request), `yuan()` where an amount goes out in an
 * answer. Inside, amounts are `Fen`, a number branded so that yuan never pass for fen: a money
 * column takes only a `Fen`, and a plain number becomes one only here. One rounding rule per purpose:
 * yuan to fen and a price factor round to the nearest fen (`fen`, `shareOf`); a refund of part
 * rounds down, never paying back more than was paid (`refundShare`); what a payment earns in
 * proportion rounds to the nearest whole (`proportion`), and a whole split across orders adds up
 * exactly (`splitByWeight`).
 */

declare const fenBrand: unique symbol;
/** Whole fen. */
export type Fen = number & { readonly [fenBrand]: true };

export const FEN_PER_YUAN = 100;

/**
 * A whole number of fen computed from other fen (a sum, a difference, a count of pieces times a
 * price): the brand back on a result of plain arithmetic.
 */
export const asFen = (amount: number): Fen => amount as Fen;

/** Nothing, as an amount. */
export const NO_FEN = asFen(0);

/** Whole fen of an amount in yuan (rounded to the fen: 0.1 + 0.2 yuan is 30 fen). */
export const fen = (yuanAmount: number): Fen => asFen(Math.round(Number((yuanAmount * FEN_PER_YUAN).toFixed(4))));

/** Yuan of an amount in fen, for answers: 1999 -> 19.99. */
export const yuan = (fenAmount: Fen): number => fenAmount / FEN_PER_YUAN;

/** Whole fen from a decimal text such as "12.5" or "0.07", read digit by digit (no float on the way). */
export function fenFromText(text: string): Fen | null {
  const m = /^(-?)(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!m) return null;
  const value = Number(m[2]) * FEN_PER_YUAN + Number((m[3] ?? '').padEnd(2, '0'));
  return asFen(m[1] === '-' ? -value : value);
}

/** The sum of amounts. */
export const sumFen = (amounts: Iterable<Fen>): Fen => {
  let sum = 0;
  for (const a of amounts) sum += a;
  return asFen(sum);
};

/** The same record with the named fen columns answered in yuan. */
export function inYuan<T extends object, K extends keyof T>(
  row: T,
  columns: readonly K[],
): { [C in keyof T]: C extends K ? number : T[C] } {
  const out: Record<keyof T, unknown> = { ...row };
  for (const c of columns) {
    const v = out[c];
    if (typeof v === 'number') out[c] = yuan(v as Fen);
  }
  return out as { [C in keyof T]: C extends K ? number : T[C] };
}

/** An amount in fen times a factor, rounded to the fen: `shareOf(1999, 0.95)` is the 95 % price (1899). */
export const shareOf = (fenAmount: Fen, factor: number): Fen => asFen(Math.round(fenAmount * factor));

/**
 * What a refund of `part` of `whole` pieces pays back of an amount: its share, rounded down to the
 * fen (the shop never pays back more than was paid), and all of it for every piece.
 */
export const refundShare = (fenAmount: Fen, part: number, whole: number): Fen =>
  part >= whole ? fenAmount : asFen(Math.floor((fenAmount * part) / whole));

/** `amount × part / whole`, rounded to the nearest whole; nothing of a whole of nothing. */
export const proportion = <T extends number>(amount: T, part: number, whole: number): T =>
  (whole > 0 ? Math.round((amount * part) / whole) : 0) as T;

/**
 * Splits a whole amount (fen, points) across parts in proportion to their weights, each share whole
 * and the shares adding up to the amount exactly: the largest remainders get the units left over,
 * the first of equal ones first. Nothing for weights of nothing.
 */
export function splitByWeight<T extends number>(amount: T, weights: readonly number[]): T[] {
  const total = weights.reduce((sum, w) => sum + w, 0);
  if (total <= 0) return weights.map(() => 0 as T);
  const exact = weights.map((w) => (amount * w) / total);
  const shares = exact.map(Math.floor);
  let left = amount - shares.reduce((sum, s) => sum + s, 0);
  const byRemainder = exact.map((e, i) => ({ i, rest: e - shares[i] })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left <= 0) break;
    shares[i]++;
    left--;
  }
  return shares as T[];
}
