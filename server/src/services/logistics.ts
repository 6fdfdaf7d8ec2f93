import { unixNow, type Db } from '../db';
import { Refusal } from './refusal';

// Parcels and their traces. A trace entry's station reads "【city】event"; the logistics screen finds
// each city with the geocoder, so a parcel between two cities passes, on the way, one it does not
// know (仙桃市), whose place the map simply leaves out.
//
// There is no carrier behind the reference shop: a parcel's whole way is written when it is sent,
// one station every few hours from then on, and only the stations whose time has come are shown,
// so the trace grows as the parcel travels.

/** A transit city the reference geocoder does not know. */
export const UNKNOWN_TRANSIT_CITY = '仙桃市';
const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS'];
/** Time between two trace entries of a parcel on its way. */
export const STEP_SECONDS = 5 * 3600;

/** The city of an address text ("湖北省武汉市江夏区…" gives 武汉市), or '' when it names none. */
export function cityOf(site: string): string {
  return /^(?:.+?(?:省|自治区))?(.+?市)/.exec(site.trim())?.[1] ?? '';
}

/**
 * The stations of a parcel from `origin` to `destination`, oldest first; signed for when `delivered`.
 * A parcel within one city goes through no transit city.
 */
export function shipmentStations(express: string, origin: string, destination: string, delivered: boolean): string[] {
  const transit =
    origin === destination
      ? []
      : [
          `【${UNKNOWN_TRANSIT_CITY}】快件已到达${UNKNOWN_TRANSIT_CITY}中转场`,
          `【${UNKNOWN_TRANSIT_CITY}】快件已发往${destination}`,
          `【${destination}】快件已到达${destination}分拨中心`,
        ];
  return [
    `【${origin}】${express}已揽收`,
    `【${origin}】快件已到达${origin}转运中心`,
    ...transit,
    `【${destination}】快递员正在派件`,
    ...(delivered ? [`【${destination}】快件已签收，感谢使用${express}`] : []),
  ];
}

/** Writes a parcel's whole trace from the shop's city to the order's, a station every `STEP_SECONDS` from `sent`. */
export async function addShipmentTraces(db: Db, parcelId: number, sent: number, delivered: boolean): Promise<void> {
  const parcel = await db
    .selectFrom('parcels as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select(['p.express', 's.site', 'o.address_city'])
    .where('p.id', '=', parcelId)
    .executeTakeFirstOrThrow();
  const destination = parcel.address_city || '武汉市';
  const origin = cityOf(parcel.site) || destination;
  const stations = shipmentStations(parcel.express, origin, destination, delivered);
  await db
    .insertInto('parcel_traces')
    .values(
      stations.map((AcceptStation, i) => ({
        parcel_id: parcelId,
        AcceptStation,
        AcceptTime: sent + i * STEP_SECONDS,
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
  await addShipmentTraces(db, row.id, now, false);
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

/**
 * Adds the signing entry to the order's parcel, once, when the buyer confirms receipt: in the city
 * the parcel was going to. Stations it had still to pass are dropped (it arrived sooner).
 */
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
  await db.deleteFrom('parcel_traces').where('parcel_id', '=', parcel.id).where('AcceptTime', '>', now).execute();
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

/** The tracking of the user's order: its goods and its parcel's trace so far, oldest entry first. */
export async function orderLogistics(db: Db, userId: number, orderId: number, now = unixNow()) {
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
    .where('AcceptTime', '<=', now)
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
