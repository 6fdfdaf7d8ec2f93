// The catalogue's sort keys and totals, kept on write by services/goodsStats.ts, so a list page is
// read from an index in its own order and its total from a counter (no scan, no count).
const goodsSortKeys = /* sql */ `
ALTER TABLE goods ADD COLUMN list_price INTEGER NOT NULL DEFAULT 0;        -- the price a card shows (fen)
ALTER TABLE goods ADD COLUMN bids INTEGER NOT NULL DEFAULT 0;              -- bids over all its auctions
ALTER TABLE goods ADD COLUMN rating_sum INTEGER NOT NULL DEFAULT 0;        -- the three scores of visible comments, added up
ALTER TABLE goods ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;      -- visible comments
ALTER TABLE goods ADD COLUMN rating DOUBLE PRECISION NOT NULL DEFAULT 0;   -- rating_sum / (3 x rating_count); 0 without comments
ALTER TABLE goods ADD COLUMN category_mid INTEGER;                         -- the level-2 category above category_id
ALTER TABLE goods ADD COLUMN category_top INTEGER;                         -- the level-1 category above category_id

-- Goods on the shelf per scope: 'shelf' (all), 'type:N', 'category:N' (with everything below), 'store:N'.
CREATE TABLE goods_totals (
  scope TEXT PRIMARY KEY,
  total INTEGER NOT NULL DEFAULT 0
);

-- One index per list, in its filter and sort order, over the goods on the shelf only.
CREATE INDEX goods_shelf_rating ON goods(rating, id) WHERE sta = 1;
CREATE INDEX goods_shelf_sell ON goods(sell, id) WHERE sta = 1;
CREATE INDEX goods_shelf_price ON goods(list_price, id) WHERE sta = 1;
CREATE INDEX goods_type_rating ON goods(type, rating, id) WHERE sta = 1;
CREATE INDEX goods_type_sell ON goods(type, sell, id) WHERE sta = 1;
CREATE INDEX goods_type_price ON goods(type, list_price, id) WHERE sta = 1;
CREATE INDEX goods_leaf_rating ON goods(category_id, rating, id) WHERE sta = 1;
CREATE INDEX goods_leaf_sell ON goods(category_id, sell, id) WHERE sta = 1;
CREATE INDEX goods_leaf_price ON goods(category_id, list_price, id) WHERE sta = 1;
CREATE INDEX goods_mid_rating ON goods(category_mid, rating, id) WHERE sta = 1;
CREATE INDEX goods_mid_sell ON goods(category_mid, sell, id) WHERE sta = 1;
CREATE INDEX goods_mid_price ON goods(category_mid, list_price, id) WHERE sta = 1;
CREATE INDEX goods_top_rating ON goods(category_top, rating, id) WHERE sta = 1;
CREATE INDEX goods_top_sell ON goods(category_top, sell, id) WHERE sta = 1;
CREATE INDEX goods_top_price ON goods(category_top, list_price, id) WHERE sta = 1;
CREATE INDEX goods_store_overall ON goods(store_id, star, sell, id) WHERE sta = 1;
CREATE INDEX goods_store_sell ON goods(store_id, sell, id) WHERE sta = 1;
CREATE INDEX goods_store_price ON goods(store_id, price_min, id) WHERE sta = 1;
CREATE INDEX goods_feed ON goods(type, star DESC, sell DESC, id) WHERE sta = 1;
CREATE INDEX goods_section ON goods(type, sort, id) WHERE sta = 1;
CREATE INDEX goods_section_star ON goods(type, star DESC, sort, id) WHERE sta = 1;
`;

// The recomputation as this migration shipped it; `rebuildGoodsStatsSql` (services/goodsStats.ts)
// is the whole of it today.
export const rebuildGoodsStatsAsShipped = /* sql */ `
UPDATE goods SET
  category_mid = (SELECT CASE c.level WHEN 3 THEN c.pid WHEN 2 THEN c.id END FROM categories c WHERE c.id = goods.category_id),
  category_top = (SELECT CASE c.level WHEN 3 THEN p.pid WHEN 2 THEN c.pid WHEN 1 THEN c.id END
    FROM categories c LEFT JOIN categories p ON p.id = c.pid WHERE c.id = goods.category_id),
  bids = COALESCE((SELECT SUM(a.bid_count) FROM auctions a WHERE a.goods_id = goods.id), 0),
  list_price = COALESCE((SELECT MAX(a.price_max) FROM auctions a WHERE a.goods_id = goods.id AND a.sta = 0 AND goods.type = 2), price_min),
  rating_sum = COALESCE((SELECT SUM(c.evaluate_quality + c.evaluate_serve + c.evaluate_express) FROM comments c WHERE c.goods_id = goods.id AND c.sta = 1), 0),
  rating_count = (SELECT COUNT(*) FROM comments c WHERE c.goods_id = goods.id AND c.sta = 1);
UPDATE goods SET rating = CASE WHEN rating_count = 0 THEN 0 ELSE CAST(rating_sum AS DOUBLE PRECISION) / (3 * rating_count) END;
DELETE FROM goods_totals;
INSERT INTO goods_totals (scope, total) SELECT 'shelf', COUNT(*) FROM goods WHERE sta = 1;
INSERT INTO goods_totals (scope, total) SELECT 'type:' || type, COUNT(*) FROM goods WHERE sta = 1 GROUP BY type;
INSERT INTO goods_totals (scope, total) SELECT 'store:' || store_id, COUNT(*) FROM goods WHERE sta = 1 GROUP BY store_id;
INSERT INTO goods_totals (scope, total) SELECT 'category:' || category_id, COUNT(*) FROM goods WHERE sta = 1 AND category_id IS NOT NULL AND category_id <> category_mid AND category_id <> category_top GROUP BY category_id;
INSERT INTO goods_totals (scope, total) SELECT 'category:' || category_mid, COUNT(*) FROM goods WHERE sta = 1 AND category_mid IS NOT NULL AND category_mid <> category_top GROUP BY category_mid;
INSERT INTO goods_totals (scope, total) SELECT 'category:' || category_top, COUNT(*) FROM goods WHERE sta = 1 AND category_top IS NOT NULL GROUP BY category_top;
`;

/**
 * The order of the two parts matters: the recomputation writes columns and a table that the first
 * part creates, and fills them for goods already stored, which would otherwise keep the defaults.
 * Inside it, rating is set by a second UPDATE because it reads the new rating_sum and
 * rating_count: one visible comment scored 5, 4 and 3 gives 12 / (3 x 1) = 4. The category totals
 * come last, since they group by category_mid and category_top. Goods filed directly under a
 * level-2 category have category_id equal to category_mid, so the leaf INSERT skips them;
 * otherwise the same scope could be inserted twice and break the primary key.
 */
export default { version: 4, sql: goodsSortKeys + rebuildGoodsStatsAsShipped };
