/** A carousel's picture that opens a goods page (home's and the categories' carousels). */
export interface Banner {
  /** Null for a banner without goods. */
  goods_id: number | string | null;
  img: string;
  /** The goods' title: the picture's text. */
  title?: string | null;
}
