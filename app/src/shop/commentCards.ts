/** A comment as the goods page and the comment list receive it. */
export interface GoodsComment {
  nickname?: string;
  photo?: string;
  evaluate_time?: number;
  evaluate_express?: number | string;
  evaluate_serve?: number | string;
  evaluate_quality?: number | string;
  evaluate?: string;
  /** JSON text of a list of picture addresses. */
  evaluate_img?: string;
}

/** The three ratings (1 to 5 each) as one score of 0 to 5. */
export function commentScore(c: GoodsComment): number {
  return (
    (((Number(c.evaluate_express) || 0) + (Number(c.evaluate_serve) || 0) + (Number(c.evaluate_quality) || 0)) / 15) * 5
  );
}

/** The comment's pictures; none for an empty or unreadable list. */
export function commentPictures(c: GoodsComment): string[] {
  if (!c.evaluate_img) return [];
  try {
    const list: unknown = JSON.parse(c.evaluate_img);
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : [];
  } catch {
    return [];
  }
}

/** The share of good comments as a per cent; rounded to two decimals to drop binary noise (0.29 × 100). */
export const goodRatePercent = (feedback: unknown): number => Math.round((Number(feedback) || 0) * 10000) / 100;
