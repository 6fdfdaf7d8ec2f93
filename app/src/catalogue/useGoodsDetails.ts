import { computed, ref } from 'vue';
import type { GoodsRecord } from '@contract/catalogue';
import { showToast } from '@/core/toast';
import { LIST_ERROR_TEXT } from '@/widgets/listTexts';
import { defaultBid, isBidder } from './auction/auction';
import { goodsFind } from './api';
import { useSaleWindow } from './useSaleWindow';
import type { RichContent } from './GoodsRichContent.vue';
import type { GoodsComment } from '@/shop/commentCards';

/** The goods as the page holds them: nothing until the first answer. */
export type PageGoods = Partial<GoodsRecord>;

// Below the first view, or only for some goods: the status band's code loads when it is drawn.
export const loadGoodStatus = () => import('./GoodStatus.vue');

const typeOf = (goods: PageGoods) => Number(goods.type) || 0;
/** Goods of a special section show a status band above their name. */
export const hasStatusBand = (goods: PageGoods) => typeOf(goods) >= 1 && typeOf(goods) <= 4;

/** The goods' own picture, then its stands'. */
const standPictures = (goods: PageGoods): string[] =>
  [goods.img, ...(Array.isArray(goods.stand) ? (goods.stand as { img?: string }[]) : []).map((s) => s?.img)].filter(
    (img): img is string => !!img,
  );

/**
 * The goods of a goods page: `goods/find`, the state it is in, and its time window. Until the first answer
 * `loaded` is false (the page shows a skeleton); a refusal or a failed load sets `failure`, without
 * anything to buy. Outside a flash sale's or an auction's time window the goods do not sell; a flash sale
 * that starts while the page is open loads the goods again.
 */
export function useGoodsDetails(goodsId: string) {
  const details = ref<PageGoods>({});
  const loaded = ref(false);
  const failure = ref<{ text: string; retry: boolean } | null>(null);
  // Bumped by every load, so the status band draws its count-down afresh.
  const loads = ref(0);
  // The name is shown apart from the goods, which keep an empty title (the status band reads the rest).
  const hdtitle = ref('');
  const shares = ref<{ img: string[]; title: string }>({ img: [], title: '' });
  // The stock the chooser checks a quantity against.
  const recordSelectedNum = ref(0);
  // A bidder's next bid.
  const currentMarkup = ref(0);
  const {
    closed: disabledSubmit,
    ended: saleEnded,
    restart: startTimeWindow,
  } = useSaleWindow(details, () => {
    void loadGoods();
  });

  const type = computed(() => typeOf(details.value));
  const isAuction = computed(() => type.value === 2);
  const offShelf = computed(() => details.value.sta !== undefined && Number(details.value.sta) === 0);
  // A flash sale that is over takes nothing more into the cart.
  const cartClosed = computed(() => type.value === 1 && saleEnded.value);
  const shop = computed(
    () => details.value.store as { id?: number; name?: string; logo?: string; site?: string } | null | undefined,
  );
  const pictures = computed(() => standPictures(details.value));
  const comments = computed<GoodsComment[]>(() =>
    Array.isArray(details.value.evaluate) ? details.value.evaluate : [],
  );
  const richContent = computed<RichContent[]>(() =>
    Array.isArray(details.value.details) ? details.value.details : [],
  );

  async function loadGoods() {
    try {
      const answer = await goodsFind(goodsId);
      const data = answer.data;
      if (answer.code !== 1) {
        // Goods that do not exist (or are refused) show the server's message and nothing to buy.
        if (answer.msg) showToast(answer.msg);
        failure.value = { text: answer.msg || LIST_ERROR_TEXT, retry: !answer.msg };
        return;
      }
      if (!data || typeof data !== 'object') {
        failure.value = { text: LIST_ERROR_TEXT, retry: true };
        return;
      }
      failure.value = null;
      loads.value++;
      shares.value = { img: standPictures(data), title: data.title ?? '' };
      recordSelectedNum.value = Number(data.inventory) || 0;
      if (isBidder(data)) currentMarkup.value = defaultBid(data);
      // Goods of a special section show their status band above the name: its code first, so the name
      // does not move down when it comes. Without it (no network) the page shows the rest.
      if (hasStatusBand(data)) await loadGoodStatus().catch(() => undefined);
      hdtitle.value = data.title ?? '';
      details.value = { ...data, title: '' };
      startTimeWindow();
    } catch {
      // The client has shown its network message; the page offers to load again.
      if (!loads.value) failure.value = { text: LIST_ERROR_TEXT, retry: true };
    } finally {
      loaded.value = true;
    }
  }

  function retryLoad() {
    failure.value = null;
    loaded.value = false;
    void loadGoods();
  }

  return {
    details,
    loaded,
    failure,
    loads,
    hdtitle,
    shares,
    recordSelectedNum,
    currentMarkup,
    disabledSubmit,
    isAuction,
    offShelf,
    cartClosed,
    shop,
    pictures,
    comments,
    richContent,
    loadGoods,
    retryLoad,
  };
}
