// A shop with the demo data and a catalogue grown to a given number of goods: deterministic, written
// in bulk (many rows a statement, one transaction), then the kept sort keys and totals derived once.
import { sql } from 'kysely';
import { engineOf, inTransaction, openDatabase, type Db, type NewRow } from '../../server/src/db';
import { seedDemoData } from '../../server/src/db/demo';
import { prng } from '../../server/src/db/demo/context';
import { rebuildGoodsStats } from '../../server/src/services/goodsStats';

// Words the grown goods are named from: a kind, a place and a form, as the demo names its goods.
const PLACES = ['赣南', '烟台', '五常', '洪山', '秭归', '东北', '海南', '云南', '新疆', '山东', '蔡甸', '监利'];
const KINDS = [
  '脐橙',
  '苹果',
  '大米',
  '菜薹',
  '莲藕',
  '香菇',
  '花生油',
  '小米',
  '芒果',
  '红枣',
  '土鸡蛋',
  '绿茶',
  '蜂蜜',
  '核桃',
  '腊肉',
  '挂面',
  '豆瓣酱',
  '木耳',
  '茶叶',
  '葡萄干',
  '山药',
  '紫薯',
  '黑米',
  '菜籽油',
];
const FORMS = ['礼盒装', '家庭装', '精选', '特级', '散装', '袋装', '罐装', '整箱', '尝鲜装', '有机'];
const LATIN = ['', '', '', ' Pro', ' Max', ' Mini', ' XL', ' Plus'];

/** Goods written a statement. */
const BATCH = 500;

export interface GrownShop {
  db: Db;
  goods: number;
}

/** Fills the empty database at `address` with the demo shop and grows its goods to `total`. */
export async function growCatalogue(address: string, total: number): Promise<GrownShop> {
  const db = await openDatabase(address, { setup: async (trx) => void (await seedDemoData(trx)) });
  const rand = prng(100_000);
  const leaves = (await db.selectFrom('categories').select('id').where('level', '=', 3).orderBy('id').execute()).map(
    (c) => c.id,
  );
  const stores = (await db.selectFrom('stores').select('id').orderBy('id').execute()).map((s) => s.id);
  const { n: existing } = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const now = Math.floor(Date.now() / 1000);
  await inTransaction(db, async (trx) => {
    for (let written = existing; written < total;) {
      const rows: NewRow<'goods'>[] = [];
      for (; rows.length < BATCH && written < total; written++) {
        const price = rand.fen(1, 300);
        rows.push({
          store_id: rand.pick(stores),
          category_id: rand.pick(leaves),
          type: 0,
          title: `${rand.pick(PLACES)}${rand.pick(KINDS)} ${rand.pick(FORMS)}${rand.pick(LATIN)} ${written}`,
          img: `/files/demo/goods-${written}.svg`,
          price_min: price,
          price_max: price,
          sell: rand.int(0, 5000),
          inventory: 100,
          star: rand.int(0, 5),
          time: now - written,
        });
      }
      const ids = await trx.insertInto('goods').values(rows).returning('id').execute();
      await trx
        .insertInto('stands')
        .values(
          ids.map(({ id }, i) => ({
            goods_id: id,
            header_one_label: '规格',
            header_one: '标准',
            price: rows[i].price_min!,
            count: 100,
          })),
        )
        .execute();
    }
  });
  await rebuildGoodsStats(db);
  // The grown goods carry no comments: two in three get the rating of one review.
  await sql`UPDATE goods SET rating_sum = 3 + id % 13, rating_count = 1,
    rating = CAST(3 + id % 13 AS DOUBLE PRECISION) / 3 WHERE id > ${existing} AND id % 3 <> 0`.execute(db);
  // As a settled database is: the bulk writes' dead rows gone, the planner's statistics and the
  // trigram index's pending entries up to date (autovacuum's work in a running shop).
  if (engineOf(db) === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  return { db, goods: total };
}
