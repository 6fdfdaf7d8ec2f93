import { unixNow, type Db } from '../db';
import { Refusal } from './refusal';

// Parcels and their traces. A trace entry's station reads "【city】event"; the logistics screen finds
// each city with the geocoder, so the routes below name cities it knows and, on the way, one it does
// not (仙桃市), whose place the map simply leaves out.

/** Where each shop's parcels start, by shop id. */
const ORIGINS = ['广州市', '上海市', '北京市', '长沙市', '深圳市'];
/** A transit city the reference geocoder does not know. */
export const UNKNOWN_TRANSIT_CITY = '仙桃市';
const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS'];
/** Time between two trace entries of a parcel on its way. */
const STEP_SECONDS = 5 * 3600;

/** The stations of a parcel from `origin` to `destination`, oldest first; signed for when `delivered`. */
export function shipmentStations(express: string, origin: string, destination: string, delivered: boolean): string[] {
  return [
    `【${origin}】${express}已揽收`,
    `【${origin}】快件已到达${origin}转运中心`,
    `【${UNKNOWN_TRANSIT_CITY}】快件已到达${UNKNOWN_TRANSIT_CITY}中转场`,
    `【${UNKNOWN_TRANSIT_CITY}】快件已发往${destination}`,
    `【${destination}】快件已到达${destination}分拨中心`,
    `【${destination}】快递员正在派件`,
    ...(delivered ? [`【${destination}】快件已签收，感谢使用${express}`] : []),
  ];
}

/**
 * Writes a parcel's trace: the stations from the shop's city to the order's, spaced so that the last
 * one is not later than `now` (a parcel sent just now shows its whole way so far at once).
 */
export async function addShipmentTraces(
  db: Db,
  parcelId: number,
  sent: number,
  delivered: boolean,
  now = unixNow(),
): Promise<void> {
  const parcel = await db
    .selectFrom('parcels as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.express', 'o.store_id', 'o.address_city'])
    .where('p.id', '=', parcelId)
    .executeTakeFirstOrThrow();
  const origin = ORIGINS[parcel.store_id % ORIGINS.length];
  const stations = shipmentStations(parcel.express, origin, parcel.address_city || '武汉市', delivered);
  const span = Math.max(0, now - sent);
  const step = Math.min(STEP_SECONDS, Math.floor(span / stations.length));
  await db
    .insertInto('parcel_traces')
    .values(
      stations.map((AcceptStation, i) => ({
        parcel_id: parcelId,
        AcceptStation,
        AcceptTime: sent + i * step,
        sort: i,
      })),
    )
    .execute();
}

/** What a parcel is sent with; a carrier and a tracking number are made up when not given. */
export interface ParcelOptions {
  /** The after-sales application whose goods the parcel carries (an exchange). */
  afterSaleId?: number | null;
  express?: string;
  expressNumber?: string;
}

/** Sends a new parcel for an order (a shipment, or the goods of an exchange), with its trace so far. */
export async function sendParcel(db: Db, orderId: number, now = unixNow(), options: ParcelOptions = {}) {
  const express = options.express || CARRIERS[orderId % CARRIERS.length];
  const expressNumber = options.expressNumber || `HQ${String(orderId).padStart(6, '0')}${String(now).slice(-6)}`;
  const row = await db
    .insertInto('parcels')
    .values({
      order_id: orderId,
      after_sale_id: options.afterSaleId ?? null,
      express,
      express_number: expressNumber,
      time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addShipmentTraces(db, row.id, now, false, now);
  return { id: row.id, express, express_number: expressNumber };
}

/** The parcel that brings the order's goods: the latest shipment, an exchange's included, no return parcel. */
async function deliveryParcel(db: Db, orderId: number) {
  return db
    .selectFrom('parcels as p')
    .leftJoin('after_sales as a', 'a.id', 'p.after_sale_id')
    .select(['p.id', 'p.express', 'p.express_number', 'p.time'])
    .where('p.order_id', '=', orderId)
    .where((eb) => eb.or([eb('p.after_sale_id', 'is', null), eb('a.type', '=', '换货')]))
    .orderBy('p.time', 'desc')
    .orderBy('p.id', 'desc')
    .executeTakeFirst();
}

/** Adds the signing entry to the order's parcel, once, when the buyer confirms receipt. */
export async function markDelivered(db: Db, orderId: number, now = unixNow()): Promise<void> {
  const parcel = await deliveryParcel(db, orderId);
  if (!parcel) return;
  const traces = await db
    .selectFrom('parcel_traces')
    .select(['AcceptStation', 'sort'])
    .where('parcel_id', '=', parcel.id)
    .orderBy('sort', 'desc')
    .execute();
  if (traces.some((t) => t.AcceptStation.includes('已签收'))) return;
  const city = traces[0]?.AcceptStation.match(/^【(.+)】/)?.[1] ?? '武汉市';
  await db
    .insertInto('parcel_traces')
    .values({
      parcel_id: parcel.id,
      AcceptStation: `【${city}】快件已签收，感谢使用${parcel.express}`,
      AcceptTime: now,
      sort: (traces[0]?.sort ?? -1) + 1,
    })
    .execute();
}

/** The tracking of the user's order: its goods and its parcel's trace, oldest entry first. */
export async function orderLogistics(db: Db, userId: number, orderId: number) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'goods_name', 'goods_img', 'header_one', 'header_two', 'header_three'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .executeTakeFirst();
  if (!order) throw new Refusal('订单不存在');
  const goods = {
    title: order.goods_name,
    img: order.goods_img,
    header_one: order.header_one,
    header_two: order.header_two,
    header_three: order.header_three,
  };
  const parcel = await deliveryParcel(db, order.id);
  if (!parcel) throw new Refusal('该订单暂无物流信息');
  const traces = await db
    .selectFrom('parcel_traces')
    .select(['AcceptStation', 'AcceptTime'])
    .where('parcel_id', '=', parcel.id)
    .orderBy('AcceptTime')
    .orderBy('sort')
    .execute();
  const delivered = traces.some((t) => t.AcceptStation.includes('已签收'));
  return {
    goods,
    logistics: {
      express: parcel.express,
      express_number: parcel.express_number,
      ShipperName: parcel.express,
      LogisticCode: parcel.express_number,
      // The carrier's codes: 2 on the way, 3 signed for.
      State: delivered ? '3' : '2',
      Traces: traces,
    },
  };
}

/** The carriers a return parcel may go with. */
export async function expressCompanies(db: Db) {
  return db.selectFrom('express_companies').select(['id', 'content']).orderBy('sort').orderBy('id').execute();
}
