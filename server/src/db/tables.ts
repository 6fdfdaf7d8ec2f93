/*
 * Describes the database to the TypeScript compiler and leaves nothing at run time, so no value
 * read back is checked against its declared type. The row interfaces are gathered in `Tables`
 * under their SQL names, and a `Kysely` instance typed with that map checks table names, columns
 * and values in each query. The three aliases at the end derive from the same map what a select
 * yields, what an insert needs and what an update may set. Nullability matters throughout: a
 * `Generated` column without `null` reads as a value even when nobody set it, while a `| null`
 * column reads as null.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Fen } from './money';

/**
 * The typed tables of the shop, one interface per table of the migrations (db/migrations/). A new
 * migration that adds a column adds it here too; tests/tables.test.ts compares the two on both engines.
 *
 * Money columns (marked "fen") hold whole fen; answers give yuan (`yuan()` in db/money.ts). Times
 * are Unix seconds. `Generated<…>` columns have a default (or are the id) and may be left out of an insert.
 */
export interface ShopConfigTable {
  key: string;
  /**
   * Text for every setting, so a reader that needs a number or a list has to convert it.
   */
  value: Generated<string>;
}

export interface UsersTable {
  id: Generated<number>;
  nickname: string;
  tel: string;
  name: Generated<string>;
  photo: Generated<string>;
  sex: Generated<number>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  user_type: Generated<number>;
  password_hash: string;
  /**
   * Never typed as null: a user without one reads as the column's default, so test for that and
   * not for null. `password_hash` has no default and every insert must give it.
   */
  paypass_hash: Generated<string>;
  /**
   * 12.50 yuan is stored as 1250. Whole numbers keep sums exact, which fractions of a yuan in
   * floating point would not.
   */
  commission: Generated<Fen>; // fen
  score: Generated<number>;
  vip_sum: Generated<Fen>; // fen
  vip_sum_use: Generated<Fen>; // fen
  vip_time: Generated<number>;
  /**
   * Kysely lets an insert leave out nullable columns as well as `Generated` ones, so a new user
   * without a captain needs no explicit null.
   */
  captain_id: number | null;
  sta: Generated<number>;
  time: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /**
   * The row has no column for the token itself, so a lookup has to hash the token a request
   * carries before comparing.
   */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  last_seen: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  tel: string;
  type: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /**
   * Null means not used yet. Query it with `is null`: in SQL a comparison `= null` matches no row.
   */
  used_at: number | null;
  attempts: Generated<number>;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  tel: string;
  content: string;
  code: Generated<string>;
  created_at: number;
  sent_at: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  /**
   * May be null, so an inner join to `users` drops such uploads; use a left join to keep them.
   */
  user_id: number | null;
  file: string;
  mime: string;
  size: number;
  time: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  tel: string;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  postcode: Generated<string>;
  sta: Generated<number>;
  /**
   * Flags are numbers, not booleans, since SQLite has no boolean storage type. Marking a row
   * leaves it in the table and Kysely adds no condition by itself, so a query that must skip
   * marked rows has to say so.
   */
  deleted: Generated<number>;
  time: number;
}

export interface StoresTable {
  id: Generated<number>;
  name: string;
  logo: Generated<string>;
  site: Generated<string>;
  tel: Generated<string>;
  user_id: number | null;
  sta: Generated<number>;
  time: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  /**
   * Typed without null, so a search for top categories with `is null` finds nothing; a row
   * inserted without a parent carries the column's default. `pid` in `ChatMessagesTable` differs:
   * there null is allowed.
   */
  pid: Generated<number>;
  level: number;
  title: string;
  img: Generated<string>;
  sort: Generated<number>;
}

export interface FlashSlotsTable {
  id: Generated<number>;
  /**
   * Text, while the other times of the slot are numbers, so it cannot be compared with them
   * directly.
   */
  day: string;
  now_time: number;
  start_time: number;
  end_time: number;
}

export interface GoodsTable {
  id: Generated<number>;
  store_id: number;
  category_id: number | null;
  type: Generated<number>;
  title: string;
  img: Generated<string>;
  /**
   * The stands carry prices of their own. Nothing in these types ties the two, so code that
   * changes a stand's price must see to the goods row as well.
   */
  price_min: Generated<Fen>; // fen
  price_max: Generated<Fen>; // fen
  sell: Generated<number>;
  inventory: Generated<number>;
  unit: Generated<string>;
  postage: Generated<Fen>; // fen
  is7: Generated<number>;
  sta: Generated<number>;
  star: Generated<number>;
  activity_start_time: Generated<number>;
  activity_end_time: Generated<number>;
  flash_slot_id: number | null;
  lowest_price: Generated<Fen>; // fen
  clicks: Generated<number>;
  sort: Generated<number>;
  intro_img: Generated<string>;
  intro_html: Generated<string>;
  video: Generated<string>;
  params_img: Generated<string>;
  params_html: Generated<string>;
  after_img: Generated<string>;
  after_html: Generated<string>;
  time: number;
  // Sort keys and category path kept on write (services/goodsStats.ts).
  list_price: Generated<Fen>; // fen
  bids: Generated<number>;
  /**
   * Keeping sum and count lets one more rating be added without rereading the comments: a sum of 9
   * over 2 ratings becomes 14 over 3 after a 5.
   */
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
  rating: Generated<number>;
  /**
   * The null sits inside `Generated`, so the column can be left out of an insert and can still
   * read as null, as for goods whose `category_id` is null.
   */
  category_mid: Generated<number | null>;
  category_top: Generated<number | null>;
}

export interface GoodsTotalsTable {
  /**
   * There is no id column; a total is told apart by its scope alone.
   */
  scope: string;
  total: Generated<number>;
}

export interface StandsTable {
  id: Generated<number>;
  goods_id: number;
  s1: Generated<string>;
  header_one_label: Generated<string>;
  header_one: Generated<string>;
  header_two: Generated<string>;
  header_three: Generated<string>;
  img: Generated<string>;
  price: Generated<Fen>; // fen
  push_price: Generated<Fen>; // fen
  auction_price: Generated<Fen>; // fen
  clearance_price: Generated<Fen>; // fen
  /**
   * Lower it with a conditional update (`applied` in db/writes.ts), not by reading and then
   * writing. With 3 left, a purchase of 2 leaves 1; a second purchase of 2 fails `count >= 2`,
   * changes no row and is refused.
   */
  count: Generated<number>;
  sort: Generated<number>;
}

export interface GoodsPicturesTable {
  id: Generated<number>;
  goods_id: number;
  img: string;
  sort: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  type: number;
  goods_id: number | null;
  img: string;
  sort: Generated<number>;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  img: Generated<string>;
  clicks: Generated<number>;
  sta: Generated<number>;
  time: number;
}

export interface NewsParagraphsTable {
  id: Generated<number>;
  news_id: number;
  sort: Generated<number>;
  /**
   * The capital letter is part of the column name. Kysely quotes names and so keeps it, but
   * hand-written SQL on PostgreSQL must put it in double quotes, or it is folded to lower case.
   */
  textContent: Generated<string>;
  goods_id: number | null;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  goods_id: number;
  /**
   * A cart line keeps no price, so amounts for the cart have to be worked out from the stand when
   * they are needed.
   */
  stand_id: number;
  num: number;
  time: number;
}

export interface CouponsTable {
  id: Generated<number>;
  /**
   * This and `goods_id` read as numbers, never null, so a coupon inserted without them carries the
   * defaults and an `is null` filter would miss it.
   */
  store_id: Generated<number>;
  goods_id: Generated<number>;
  title: string;
  remark: Generated<string>;
  total: Generated<Fen>; // fen
  sum: Fen; // fen
  type: Generated<number>;
  day: Generated<number>;
  start_time: Generated<number>;
  end_time: Generated<number>;
  number: Generated<number>;
  number_can: Generated<number>;
  sta: Generated<number>;
  time: number;
}

export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  /**
   * Both ends of the period are required here though they have defaults in `CouponsTable`: whoever
   * hands out a coupon must work them out. Changing the coupon later does not by itself move the
   * period of those already handed out.
   */
  start_time: number;
  end_time: number;
  sta: Generated<number>;
  used_time: Generated<number>;
  /**
   * Text that pairs with `orders.number`, not with the numeric `orders.id`.
   */
  order_number: Generated<string>;
  time: number;
}

export interface OrdersTable {
  id: Generated<number>;
  number: string;
  user_id: number;
  store_id: number;
  goods_id: number;
  stand_id: number;
  type: Generated<number>;
  /**
   * The order has its own name, picture and header texts next to the ids, so it can be shown
   * without joining to goods or stands that may have changed since.
   */
  goods_name: string;
  goods_img: Generated<string>;
  header_one: Generated<string>;
  header_two: Generated<string>;
  header_three: Generated<string>;
  is7: Generated<number>;
  goods_price: Fen; // fen
  num: number;
  goods_sum: Fen; // fen
  postage: Generated<Fen>; // fen
  user_coupon_id: number | null;
  coupon_sum: Generated<Fen>; // fen
  score_use: Generated<number>;
  score_sum: Generated<Fen>; // fen
  vip_discount: Generated<Fen>; // fen
  start_sum: Fen; // fen
  sta: Generated<number>;
  sta_before: number | null;
  /**
   * A number here but a string in `PaymentsTable` and `AuctionEntriesTable`, so the value cannot
   * be copied between them without a conversion.
   */
  pay_type: number | null;
  express_remark: Generated<string>;
  /**
   * Nullable, while the address texts below are not: they stand on the order itself and do not
   * depend on the address row.
   */
  address_id: number | null;
  address_name: Generated<string>;
  address_tel: Generated<string>;
  address_province: Generated<string>;
  address_city: Generated<string>;
  address_area: Generated<string>;
  address_address: Generated<string>;
  address_postcode: Generated<string>;
  evaluated: Generated<number>;
  user_deleted: Generated<number>;
  time: number;
  /**
   * This and the times after it have defaults and read as numbers, so a step that has not happened
   * shows the default and not null, unlike `used_at` in `SmsCodesTable`.
   */
  pay_time: Generated<number>;
  send_time: Generated<number>;
  receive_time: Generated<number>;
  finish_time: Generated<number>;
  close_time: Generated<number>;
  refund_num: Generated<number>;
  refund_sum: Generated<Fen>; // fen
}

export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  /**
   * Text, so a numeric id has to be converted before it is stored or compared here.
   */
  ref: string;
  pay_type: string;
  amount: Fen; // fen
  trade_no: string;
  sta: Generated<number>;
  msg: Generated<string>;
  time: number;
  paid_time: Generated<number>;
}

export interface BalanceLogTable {
  id: Generated<number>;
  user_id: number;
  change: Fen; // fen
  /**
   * Stored along with the change, so a history can show balances without adding up all earlier
   * rows.
   */
  balance: Fen; // fen
  content: Generated<string>;
  order_number: Generated<string>;
  time: number;
}

export interface CommentsTable {
  id: Generated<number>;
  order_id: number | null;
  goods_id: number;
  user_id: number;
  evaluate: Generated<string>;
  evaluate_quality: number;
  evaluate_serve: number;
  evaluate_express: number;
  sta: Generated<number>;
  evaluate_time: number;
}

export interface CommentPicturesTable {
  id: Generated<number>;
  comment_id: number;
  img: string;
  sort: Generated<number>;
}

export interface AfterSalesTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  type: string;
  reason: Generated<string>;
  remark: Generated<string>;
  num: Generated<number>;
  price: Generated<Fen>; // fen
  /**
   * One text column for the pictures, where comments keep a row per picture in `comment_pictures`.
   * Reader and writer must agree on how several are packed into it.
   */
  imgs: Generated<string>;
  address_id: number | null;
  express_address: Generated<string>;
  express_name: Generated<string>;
  express_tel: Generated<string>;
  express_title: Generated<string>;
  express_code: Generated<string>;
  sta: Generated<number>;
  time: number;
  handle_time: Generated<number>;
}

export interface ExpressCompaniesTable {
  id: Generated<number>;
  content: string;
  code: Generated<string>;
  sort: Generated<number>;
}

export interface ParcelsTable {
  id: Generated<number>;
  order_id: number;
  /**
   * `order_id` is required even when this is set, so a query by order alone also returns the
   * parcels of its after-sales; filter on null here to leave them out.
   */
  after_sale_id: number | null;
  express: string;
  express_number: string;
  time: number;
}

export interface ParcelTracesTable {
  id: Generated<number>;
  parcel_id: number;
  /**
   * Mixed case, as is `AcceptTime`: quote both in hand-written PostgreSQL, as for `textContent` in
   * `NewsParagraphsTable`.
   */
  AcceptStation: string;
  AcceptTime: number;
  sort: Generated<number>;
}

export interface ScoreLogTable {
  id: Generated<number>;
  user_id: number;
  score: number;
  content: Generated<string>;
  order_id: number | null;
  time: number;
}

export interface CaptainRegionsTable {
  id: Generated<number>;
  captain_id: number;
  type: string;
  content: string;
  time: number;
}

export interface CaptainMembersTable {
  id: Generated<number>;
  captain_id: number;
  user_id: number;
  region_id: number | null;
  region_detail: Generated<string>;
  time: number;
}

export interface VipGrantsTable {
  id: Generated<number>;
  captain_id: number;
  user_id: number;
  vip_sum: Fen; // fen
  time: number;
}

export interface CommissionRecordsTable {
  id: Generated<number>;
  user_id: number;
  member_id: number;
  order_id: number | null;
  order_sum: Generated<Fen>; // fen
  sum: Fen; // fen
  time: number;
}

export interface AuctionsTable {
  id: Generated<number>;
  goods_id: number;
  stand_id: number;
  start_price: Fen; // fen
  lowest_price: Fen; // fen
  price_max: Fen; // fen
  /**
   * `goods.bids` is a separate column, and nothing in the types keeps the two in step.
   */
  bid_count: Generated<number>;
  start_time: number;
  end_time: number;
  sta: Generated<number>;
  winner_id: number | null;
  settle_time: Generated<number>;
}

export interface AuctionEntriesTable {
  id: Generated<number>;
  auction_id: number;
  user_id: number;
  goods_id: number;
  stand_id: number;
  deposit: Fen; // fen
  pay_type: Generated<string>;
  paid: Generated<number>;
  address_id: number | null;
  address_name: Generated<string>;
  address_tel: Generated<string>;
  address_province: Generated<string>;
  address_city: Generated<string>;
  address_area: Generated<string>;
  address_address: Generated<string>;
  price_me: Generated<Fen>; // fen
  sta: Generated<number>;
  number: Generated<string>;
  deposit_back: Generated<number>;
  user_deleted: Generated<number>;
  time: number;
}

export interface AuctionBidsTable {
  id: Generated<number>;
  auction_id: number;
  /**
   * The entry already names an auction and a user, and the bid repeats both. The types cannot
   * check that they agree, so the code that inserts a bid must take them from the same entry.
   */
  entry_id: number;
  user_id: number;
  price: Fen; // fen
  time: number;
}

export interface FootprintsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  time: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  contact_way: Generated<string>;
  content: string;
  sta: Generated<number>;
  reply_content: Generated<string>;
  reply_time: Generated<number>;
  time: number;
}

export interface SystemMessagesTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  is_read: Generated<number>;
  time: number;
}

export interface LogisticsMessagesTable {
  id: Generated<number>;
  user_id: number;
  order_id: number | null;
  title: string;
  goods_img: Generated<string>;
  goods_name: Generated<string>;
  express: Generated<string>;
  express_number: Generated<string>;
  is_read: Generated<number>;
  time: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  pid: number | null;
  uuid: Generated<string>;
  content: string;
  is_read: Generated<number>;
  time: number;
}

export interface BusinessCategoriesTable {
  id: Generated<number>;
  kind: number;
  title: string;
  sort: Generated<number>;
}

export interface BusinessesTable {
  id: Generated<number>;
  kind: number;
  category_id: number;
  title: string;
  name: Generated<string>;
  img: Generated<string>;
  type: Generated<number>;
  tel: Generated<string>;
  discount: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  /**
   * Required, as is `lat`: a business cannot be inserted without a position. Zero is a real
   * coordinate, so do not use it for an unknown one.
   */
  lng: number;
  lat: number;
  sta: Generated<number>;
}

export interface PlacesTable {
  id: Generated<number>;
  name: string;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  lng: number;
  lat: number;
}

export interface JobsTable {
  id: Generated<number>;
  kind: string;
  ref: string;
  run_at: number;
  /**
   * Reads as a number even for a job never leased, whereas `done_at` below is null until it is
   * set; the two need different tests.
   */
  lease_until: Generated<number>;
  attempts: Generated<number>;
  done_at: number | null;
  last_error: Generated<string>;
}

export interface CountersTable {
  name: string;
  /**
   * Written by `nextInSequence` (db/writes.ts): the first call for a name inserts 1, and a later
   * one hits the conflict on `name` and adds 1, giving 2. That needs `name` to be unique in the
   * database.
   */
  value: number;
}

export interface LimitCountersTable {
  /**
   * The row is found by this text and has no id. `count` and `since` have no defaults, so the
   * first insert for a key must set both.
   */
  key: string;
  count: number;
  since: number;
  blocked_until: Generated<number>;
  wait: Generated<number>;
}

export interface ShopMigrationsTable {
  /**
   * Neither column has a default, so recording a migration takes both the version and the time.
   */
  version: number;
  applied_at: number;
}

/**
 * The keys are the table names as SQL sees them. A table missing from this map cannot be named in
 * a typed query, and a misspelt key compiles here but fails when the query runs.
 */
export interface Tables {
  shop_migrations: ShopMigrationsTable;
  jobs: JobsTable;
  counters: CountersTable;
  limit_counters: LimitCountersTable;
  shop_config: ShopConfigTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  uploads: UploadsTable;
  addresses: AddressesTable;
  stores: StoresTable;
  categories: CategoriesTable;
  flash_slots: FlashSlotsTable;
  goods: GoodsTable;
  goods_totals: GoodsTotalsTable;
  stands: StandsTable;
  goods_pictures: GoodsPicturesTable;
  banners: BannersTable;
  news: NewsTable;
  news_paragraphs: NewsParagraphsTable;
  cart_lines: CartLinesTable;
  coupons: CouponsTable;
  user_coupons: UserCouponsTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  balance_log: BalanceLogTable;
  comments: CommentsTable;
  comment_pictures: CommentPicturesTable;
  after_sales: AfterSalesTable;
  express_companies: ExpressCompaniesTable;
  parcels: ParcelsTable;
  parcel_traces: ParcelTracesTable;
  score_log: ScoreLogTable;
  captain_regions: CaptainRegionsTable;
  captain_members: CaptainMembersTable;
  vip_grants: VipGrantsTable;
  commission_records: CommissionRecordsTable;
  auctions: AuctionsTable;
  auction_entries: AuctionEntriesTable;
  auction_bids: AuctionBidsTable;
  footprints: FootprintsTable;
  feedback: FeedbackTable;
  system_messages: SystemMessagesTable;
  logistics_messages: LogisticsMessagesTable;
  chat_messages: ChatMessagesTable;
  business_categories: BusinessCategoriesTable;
  businesses: BusinessesTable;
  places: PlacesTable;
}

/** A table's row as read, as inserted, and as updated. */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
/**
 * For `users` an insert must give `nickname`, `tel`, `password_hash` and `time`; the rest have
 * defaults or may be null.
 */
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>;
/**
 * Every column is optional, so even an empty object passes the compiler; check that there is
 * something to change before building an update from it.
 */
export type RowChange<T extends keyof Tables> = Updateable<Tables[T]>;
