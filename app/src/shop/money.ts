// Money on the client. The server sends amounts in yuan, as numbers or numeric text, each a whole
// number of fen; the client adds them up and takes shares of them in whole fen, and shows yuan with
// two decimals. One rounding rule per purpose:
// - an amount read (`fenOf`): to the nearest fen, so that 19.9 is 1990 and 0.1 + 0.2 is 30;
// - a refund of part of an order (`refundShare`): down to the fen, all of it for every piece, as the
//   server pays it back;
// - an auction's deposit (`depositOf`): a tenth of the price, to the nearest fen, as the server charges it.
// The server's amounts are the ones charged: the client never prices an order itself.

export const FEN_PER_YUAN = 100;

/** Whole fen of an amount in yuan (a number or numeric text); 0 for anything that is no number. */
export function fenOf(yuan: unknown): number {
  if (yuan === null || yuan === undefined || yuan === '' || typeof yuan === 'boolean') return 0;
  const n = Number(yuan);
  // Through four decimals first: 1.005 × 100 is 100.49999… in binary, and is meant as 100.5.
  return Number.isFinite(n) ? Math.round(Number((n * FEN_PER_YUAN).toFixed(4))) : 0;
}

/** An amount in fen as yuan, for a field the server reads or a comparison with one: 1999 → 19.99. */
export const yuanOf = (fen: number): number => fen / FEN_PER_YUAN;

/** An amount in fen as yuan text with two decimals: 1999 → "19.99". */
export const yuanText = (fen: number): string => yuanOf(fen).toFixed(2);

/** Amounts in yuan added up in fen; what is no number counts nothing. */
export const sumFen = (amounts: readonly unknown[]): number => amounts.reduce<number>((sum, a) => sum + fenOf(a), 0);

/** What a refund of `part` of `whole` pieces pays back of `fen`: its share rounded down, all of it for every piece. */
export const refundShare = (fen: number, part: number, whole: number): number =>
  part >= whole ? fen : Math.floor((fen * part) / whole);

/** The deposit of an auction at a price (fen): a tenth, to the nearest fen. */
export const depositOf = (priceFen: number): number => Math.round(priceFen / 10);
