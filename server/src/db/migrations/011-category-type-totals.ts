// Goods on the shelf of one type in a category with everything below it ('category:N:type:T'),
// counted as the recomputation of migration 4 does: a list of a category and a type at once reads
// its total too.
export const categoryTypeTotals = /* sql */ `
INSERT INTO goods_totals (scope, total) SELECT 'category:' || category_id || ':type:' || type, COUNT(*) FROM goods WHERE sta = 1 AND category_id IS NOT NULL AND category_id <> category_mid AND category_id <> category_top GROUP BY category_id, type;
INSERT INTO goods_totals (scope, total) SELECT 'category:' || category_mid || ':type:' || type, COUNT(*) FROM goods WHERE sta = 1 AND category_mid IS NOT NULL AND category_mid <> category_top GROUP BY category_mid, type;
INSERT INTO goods_totals (scope, total) SELECT 'category:' || category_top || ':type:' || type, COUNT(*) FROM goods WHERE sta = 1 AND category_top IS NOT NULL GROUP BY category_top, type;
`;

export default { version: 11, sql: categoryTypeTotals };
