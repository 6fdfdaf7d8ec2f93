// The query plans of the catalogue's list and search queries: each case runs through the service as a
// request would, its statements are caught from the query layer and explained by the engine.
import Database from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import { isPostgresAddress, type Db } from '../../server/src/db';
import type { Tables } from '../../server/src/db/tables';
import { feedBatch, goodsList, type GoodsListQuery } from '../../server/src/services/catalogue';

export interface PlanCase {
  name: string;
  run: (db: Db) => Promise<unknown>;
}

const list = (q: Partial<GoodsListQuery>) => (db: Db) =>
  goodsList(db, {
    search: '',
    category: null,
    type: null,
    sort: 'evaluate',
    direction: 'down',
    page: 1,
    num: 20,
    ...q,
  });

/** The cases explained: what the benchmark asks, less the repeats. */
export function planCases(category: number): PlanCase[] {
  return [
    { name: 'goods/lists, default order, page 50', run: list({ page: 50 }) },
    { name: 'goods/lists by sales, rising', run: list({ sort: 'sell', direction: 'up' }) },
    { name: 'goods/lists by price, falling', run: list({ sort: 'price' }) },
    { name: 'goods/lists of a top category', run: list({ category }) },
    { name: 'goods/lists, keyword of three characters', run: list({ search: '花生油' }) },
    { name: 'goods/lists, keyword of three characters, page 25', run: list({ search: '花生油', page: 25 }) },
    { name: 'goods/lists, keyword of five characters (few matches)', run: list({ search: '山东花生油' }) },
    { name: 'goods/lists, keyword of one character', run: list({ search: '茶' }) },
    { name: 'goods/lists of a top category, keyword', run: list({ category, search: '花生油', sort: 'sell' }) },
    { name: 'index/goods', run: (db) => feedBatch(db, [1, 2, 3]) },
  ];
}

/** Runs each case on the database at `address` and answers its statements with their plans, as Markdown. */
export async function explain(address: string, cases: PlanCase[]): Promise<string> {
  const caught: CompiledQuery[] = [];
  const log = (event: LogEvent) => void caught.push(event.query);
  const postgres = isPostgresAddress(address);
  const pool = postgres ? new pg.Pool({ connectionString: address, max: 1 }) : undefined;
  const handle = postgres ? undefined : new Database(address, { readonly: true });
  const db = new Kysely<Tables>({
    dialect: pool ? new PostgresDialect({ pool }) : new SqliteDialect({ database: handle! }),
    log,
  });
  const out: string[] = [];
  try {
    for (const c of cases) {
      caught.length = 0;
      await c.run(db);
      const statements = [...caught];
      out.push(`### ${c.name}\n`);
      for (const q of statements) {
        out.push('```sql', q.sql, '```');
        const plan = await db.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(`${postgres ? 'EXPLAIN (COSTS OFF)' : 'EXPLAIN QUERY PLAN'} ${q.sql}`, [...q.parameters]),
        );
        const lines = plan.rows.map((r) =>
          postgres ? String(r['QUERY PLAN']) : `${'  '.repeat(depth(plan.rows, r))}${String(r.detail)}`,
        );
        out.push('```', ...lines, '```', '');
      }
    }
  } finally {
    await db.destroy();
  }
  return out.join('\n');
}

// EXPLAIN QUERY PLAN rows name their parent: indent each by how deep it sits.
function depth(rows: Record<string, unknown>[], row: Record<string, unknown>): number {
  let d = 0;
  for (let parent = row.parent; parent; d++) parent = rows.find((r) => r.id === parent)?.parent;
  return d;
}
