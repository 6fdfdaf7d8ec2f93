/*
 * Gives each demo account a browsing history, two feedback messages and a small cart. Footprints
 * pick from the goods ids in the context, while cart lines are queried from the database, so
 * goods, their stands and the first two stores must be in place beforehand. All times are counted
 * back from the context's now.
 */
import { insert, DAY, HOUR, type SeedContext } from './context';

/** Footprints over the past days, feedback with and without a reply, and cart lines. */
export async function seedUserCentre(ctx: SeedContext): Promise<void> {
  const { db, now, rand } = ctx;
  const goods = ctx.ids.goods;
  for (const a of Object.values(ctx.accounts)) {
    // Six days including today, each with one to four views, so no day is left empty.
    for (let d = 0; d < 6; d++) {
      const views = rand.int(1, 4);
      for (let v = 0; v < views; v++) {
        // Views of a day lie an hour apart: d = 1, v = 2 is 86400 + 7200 + 60 = 93660 seconds ago.
        // The last 60 seconds put even the newest view in the past. The same goods may be drawn
        // more than once.
        await insert(db, 'footprints', {
          user_id: a.id,
          goods_id: rand.pick(goods),
          time: now - d * DAY - v * HOUR - 60,
        });
      }
    }
    // The answered case: sta 1 goes together with a reply text and a reply time, here one day
    // after the message.
    await insert(db, 'feedback', {
      user_id: a.id,
      contact_way: a.tel,
      content: '希望能增加更多本地特产的商品。',
      sta: 1,
      reply_content: '感谢您的建议，我们正在引进更多本地特产，敬请期待！',
      reply_time: now - 2 * DAY,
      time: now - 3 * DAY,
    });
    // The open case: sta, reply text and reply time are left to the column defaults of 0 and
    // empty, which mean no reply yet.
    await insert(db, 'feedback', {
      user_id: a.id,
      contact_way: a.tel,
      content: '配送时间能否精确到小时？',
      time: now - DAY,
    });

    // Two lines of one shop and one of another, so the cart shows groups.
    const byStore = (store: number) =>
      db
        .selectFrom('goods as g')
        .innerJoin('stands as s', 's.goods_id', 'g.id')
        .select(['s.id as stand_id', 'g.id as goods_id', 'g.store_id'])
        .where('g.type', '=', 0)
        .where('g.store_id', '=', store)
        .where('s.count', '>', 0)
        .orderBy('g.id')
        .orderBy('s.id')
        .limit(2)
        .execute();
    // The query takes only ordinary goods (type 0) with stock, sorted by goods and stand so the
    // choice is the same for every account. A store with nothing suitable adds no lines, and the
    // cart is then shorter rather than the seeding failing.
    const lines = [...(await byStore(ctx.ids.stores[0])), ...(await byStore(ctx.ids.stores[1])).slice(0, 1)];
    // Quantities are 1, 2 and 3 and each line is an hour older than the one before. A user may
    // have a stand in the cart only once, which holds because each row of the query is a different
    // stand and the two stores share none.
    for (const [i, l] of lines.entries()) {
      await insert(db, 'cart_lines', {
        user_id: a.id,
        store_id: l.store_id,
        goods_id: l.goods_id,
        stand_id: l.stand_id,
        num: i + 1,
        time: now - i * HOUR,
      });
    }
  }
}
