/** A carousel's picture that opens a goods page (home's and the categories' carousels). */
export interface Banner {
  goods_id: number | string;
  img: string;
  /** The goods' title: the picture's text. */
  title?: string | null;
}
