import { ref, type Ref } from 'vue';
import { showToast } from 'vant';
import type { ApiEnvelope } from '@/core/api';
import { enteredOnIosFrom } from '@/core/ios';
import { TABS } from '@/core/tabbar';
import type { ActivityType } from '@/shop/prices';
import { goodsBanner } from './api';

export interface SectionBanner {
  goods_id?: number | string | null;
  img?: string;
}

/** The section's carousel, asked for once; a failed call leaves it empty. */
export function useSectionBanners(type: ActivityType): Ref<SectionBanner[]> {
  const banner = ref<SectionBanner[]>([]);
  goodsBanner(type)
    .then((answer) => {
      banner.value = Array.isArray(answer.data) ? answer.data : [];
    })
    .catch(() => {
      // The client has shown its network message.
    });
  return banner;
}

/** On iOS the section screens start under the title bar only when entered from a tab screen. */
export const enteredFromTabOnIos = (): boolean => enteredOnIosFrom(TABS.map((tab) => tab.path));

/**
 * A page of a section list: its goods and total on `code` 1 (no goods: nothing more to show), or
 * null after showing the server's refusal.
 */
export function sectionPage<T>(answer: ApiEnvelope): { items: T[]; total?: number | string } | null {
  if (answer.code !== 1) {
    if (answer.msg) showToast(String(answer.msg));
    return null;
  }
  const goods = answer.data?.goods;
  return Array.isArray(goods) ? { items: goods as T[], total: answer.data.total } : { items: [] };
}

/** Goods per page of the clearance and recommendation lists. */
export const SECTION_PAGE_SIZE = 10;
