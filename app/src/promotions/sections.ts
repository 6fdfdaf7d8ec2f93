import { ref, type Ref } from 'vue';
import { enteredOnIosFrom } from '@/core/ios';
import { TABS } from '@/core/tabbar';
import type { SectionType } from '@contract/promotions';
import { goodsBanner } from './api';

export interface SectionBanner {
  goods_id?: number | string | null;
  img?: string;
  /** The goods' title: the picture's text. */
  title?: string | null;
}

/**
 * The section's carousel, asked for once: undefined until its answer has come (its room is kept until
 * then); a failed call leaves it empty.
 */
export function useSectionBanners(type: SectionType): Ref<SectionBanner[] | undefined> {
  const banner = ref<SectionBanner[]>();
  goodsBanner(type)
    .then((answer) => {
      banner.value = Array.isArray(answer.data) ? answer.data : [];
    })
    .catch(() => {
      // The client has shown its network message; there is no carousel.
      banner.value = [];
    });
  return banner;
}

/** On iOS the section screens start under the title bar only when entered from a tab screen. */
export const enteredFromTabOnIos = (): boolean => enteredOnIosFrom(TABS.map((tab) => tab.path));

/** A page of a section list from an accepted answer: its goods and total (no goods: nothing more to show). */
export function sectionGoodsPage<T>(data: { goods?: unknown; total?: number | string } | null | undefined): {
  items: T[];
  total?: number | string;
} {
  return Array.isArray(data?.goods) ? { items: data.goods as T[], total: data.total } : { items: [] };
}

/** Goods per page of the clearance and recommendation lists. */
export const SECTION_PAGE_SIZE = 10;
