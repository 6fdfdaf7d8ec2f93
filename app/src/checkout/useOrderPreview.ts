import { computed, ref, watch, type Ref } from 'vue';
import { useAction } from '@/widgets/useAction';
import { makeSureOrder } from './api';
import {
  groupLines,
  pickAddress,
  postageSum,
  previewBody,
  refusedStock,
  type OrderAddress,
  type OrderCoupon,
  type OrderLine,
  type Origin,
} from './confirmOrder';

export interface PreviewStart {
  fromCart: boolean;
  stand_id: string;
  car_id: string;
  /** The quantity of a single purchase, which a refused stock brings down. */
  num: Ref<number>;
  /** Once the order exists, nothing changes it any more. */
  created: Ref<boolean>;
  /** From the query: the address chosen in the address book, the points chosen on the points screen. */
  addressId: string;
  score: string;
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The order as confirm order shows it before it exists: `goods/makesureorder` with the goods (or cart
 * lines), the address and the reductions ticked, asked again on every change of the quantity or of a tick.
 * Only the latest answer counts.
 */
export function useOrderPreview(start: PreviewStart) {
  const { fromCart, num, created } = start;
  const address_id = ref(start.addressId);
  const address = ref<OrderAddress>();
  const shopList = ref<OrderLine[][]>([]);
  const total = ref<number | string>(0);
  const discount = ref<number | string>(0);
  const couponList = ref<OrderCoupon[]>([]);
  const coupon = ref<OrderCoupon>();
  const useCoupon = ref(true);
  const useDiscount = ref(true);
  const useScore = ref(true);
  const score = ref(start.score);
  const score_need = ref<number | string>(0);
  const user_type = ref(0);

  const origin = (): Origin => ({ fromCart, stand_id: start.stand_id, num: num.value, car_id: start.car_id });
  const reductions = () => ({
    coupon: coupon.value,
    useCoupon: useCoupon.value,
    useDiscount: useDiscount.value,
    useScore: useScore.value,
    score: score.value,
  });

  // A later change asks again: the latest answer only.
  const preview = useAction(makeSureOrder, {
    latest: true,
    onOk: (answered) => show((answered ?? {}) as Record<string, unknown>),
    onRefused: (answer) => {
      // More than the stand holds: ask once more for what it holds (the change asks again).
      const left = refusedStock(answer.data);
      if (!fromCart && left !== null && left >= 1 && left < num.value) num.value = left;
    },
  });

  // The rows and the bar below the goods show once the first preview has answered: with the goods above them,
  // drawn at once, nothing moves them down.
  const previewed = ref(false);
  async function loadPreview(): Promise<void> {
    try {
      await preview.run(fromCart, previewBody(origin(), reductions()));
    } finally {
      previewed.value = true;
    }
  }

  function show(data: Record<string, unknown>) {
    shopList.value = groupLines(fromCart ? asList<OrderLine>(data.car) : data.goods ? [data.goods as OrderLine] : []);
    total.value = (data.total as number | string) ?? 0;
    discount.value = (data.use_vipdiscount as number | string) ?? 0;
    couponList.value = asList<OrderCoupon>(data.coupon);
    if (coupon.value && !couponList.value.some((c) => c?.id === coupon.value?.id)) coupon.value = undefined;
    score_need.value = (data.score_need as number | string) ?? 0;
    user_type.value = Number(data.user_type) || 0;
    const picked = pickAddress(asList<OrderAddress>(data.address), address_id.value);
    address.value = picked.address;
    address_id.value = picked.addressId;
  }

  const lineCount = computed(() => shopList.value.length);
  const postage = computed(() => postageSum(shopList.value));
  const chosenCouponTitle = computed(() => (coupon.value?.coupon_id ? coupon.value.title : ''));
  const scoreUsed = computed(() => score.value !== '' && Number(score.value) !== 0);
  const vipRate = computed(() => (lineCount.value === 1 ? shopList.value[0][0]?.vipdiscount : undefined));

  // Every change of the quantity or of a reduction's tick asks for the total again.
  watch([num, useCoupon, useScore], () => {
    if (!created.value) void loadPreview();
  });

  function chooseCoupon(chosen: OrderCoupon) {
    coupon.value = chosen;
    void loadPreview();
  }

  return {
    previewed,
    address_id,
    address,
    shopList,
    total,
    discount,
    couponList,
    coupon,
    useCoupon,
    useDiscount,
    useScore,
    score,
    score_need,
    user_type,
    origin,
    reductions,
    loadPreview,
    chooseCoupon,
    lineCount,
    postage,
    chosenCouponTitle,
    scoreUsed,
    vipRate,
  };
}
