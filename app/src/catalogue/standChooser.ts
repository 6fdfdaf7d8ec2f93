import { fenOf } from '@/shop/money';
import { standPrice, type StandPrices } from '@/shop/prices';

/** A stand as the goods record carries it. */
export interface Stand extends StandPrices {
  id: number | string;
  img?: string;
  header_one?: string;
  header_two?: string;
  header_one_label?: string;
  count?: number | string;
  [field: string]: unknown;
}

/** What the chooser needs of the goods record. */
export interface ChooserGoods {
  id?: number | string;
  type?: number | string;
  img?: string;
  stand?: Stand[];
  price_min?: number | string;
  inventory?: number | string;
}

export interface ChooserValue {
  id: number | string;
  name: string;
  imgUrl: string;
}

/** The one property stands are chosen by, keyed `s1`. */
export interface ChooserProperty {
  k: string;
  k_s: 's1';
  v: ChooserValue[];
}

/** One purchasable combination: the stand's own fields with the chooser's keys laid over them. */
export interface ChooserComb extends Stand {
  /** The goods id. */
  id: number | string;
  /** The stand id, as `stand_id` everywhere. */
  s1: number | string;
  /** In fen. */
  price: number;
  stock_num: number;
  name: string;
}

export interface ChooserModel {
  tree: ChooserProperty[];
  list: ChooserComb[];
  /** Shown before a choice: `price_min` in yuan. */
  price: number | string;
  /** Shown before a choice: the goods' `inventory`. */
  stock_num: number;
  picture: string;
}

/** The choice the chooser hands out on "确定", and the goods screen keeps as `current`. */
export interface Choice {
  goodsId?: number | string;
  selectedSkuComb: Partial<ChooserComb> & { name: string };
  selectedNum?: number;
}

const NO_LABEL = '空';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The text of a stand's value: its two parts joined by a blank. */
export const standName = (stand: Stand): string => `${str(stand.header_one)} ${str(stand.header_two)}`;

/** Builds the chooser from a goods record; a new model every time, nothing carried over. */
export function buildChooserModel(goods: ChooserGoods): ChooserModel {
  const stands = Array.isArray(goods.stand) ? goods.stand : [];
  const label = str(stands[0]?.header_one_label);
  const hasProperty = stands.length > 0 && label !== '' && label !== NO_LABEL;
  const tree: ChooserProperty[] = hasProperty
    ? [{ k: label, k_s: 's1', v: stands.map((s) => ({ id: s.id, name: standName(s), imgUrl: str(s.img) })) }]
    : [];
  const list: ChooserComb[] = hasProperty
    ? stands.map((s) => ({
        ...s,
        id: goods.id ?? '',
        s1: s.id,
        price: fenOf(standPrice(s, goods.type)),
        stock_num: num(s.count),
        name: standName(s),
      }))
    : [];
  return { tree, list, price: goods.price_min ?? '', stock_num: num(goods.inventory), picture: str(goods.img) };
}

/**
 * A stand's own stock; the goods' stock stands in only for a stand that carries no count at all, so a
 * stand with a count of 0 is sold out whatever the goods hold.
 */
export function standStock(stand: Partial<Stand>, inventory: unknown): number {
  const count = stand.count;
  return count === undefined || count === null || count === '' ? num(inventory) : num(count);
}

/** The chosen combination's stock, or the goods' stock before a choice. */
export function stockBound(selected: Partial<ChooserComb> | null | undefined, inventory: unknown): number {
  return selected ? standStock(selected, inventory) : num(inventory);
}
