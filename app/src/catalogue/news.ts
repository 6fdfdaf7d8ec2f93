/** A news record as the news screens read it. */
export interface NewsRecord {
  id: number;
  title: string;
  img?: string;
  time: number;
  clicks: number;
  content?: {
    text?: { textContent?: string }[];
    good?: ({ id: number; img: string } | null)[];
  };
}

/** The records of a news page: the members keyed "0", "1", … in key order. */
export function newsOfPage(data: Record<string, unknown>): NewsRecord[] {
  return (
    Object.keys(data)
      .filter((key) => /^\d+$/.test(key))
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => data[key])
      // A member that is no record would break the entry it stands for: it is left out.
      .filter((item): item is NewsRecord => !!item && typeof item === 'object')
  );
}

/** The picture an entry shows: its first goods, else the article's own picture. */
export const entryPicture = (news: NewsRecord): string => news.content?.good?.[0]?.img || news.img || '';
