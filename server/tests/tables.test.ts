import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { ENGINE, freshEmptyDb, rawSql } from './helpers';

/**
 * db/tables.ts types the query layer by hand; nothing else ties it to what the migrations made. This
 * reads both (the interfaces through the TypeScript parser, the columns from the migrated database)
 * and compares table by table: names, nullability, text or number, and whether an insert may leave
 * a column out (`Generated<…>` exactly where the column has a default or is the id).
 */

interface Column {
  nullable: boolean;
  kind: 'number' | 'text';
  /** An insert may leave it out: it has a default, is nullable, or is a numbered id. */
  defaulted: boolean;
}
type Schema = Record<string, Record<string, Column>>;

const NUMERIC = new Set(['number', 'Fen']);

function typedTables(): Schema {
  const file = new URL('../src/db/tables.ts', import.meta.url);
  const source = ts.createSourceFile('tables.ts', readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const members = (name: string) =>
    interfaces
      .get(name)!
      .members.filter(ts.isPropertySignature)
      .map((m) => [m.name.getText(), m.type!] as const);
  const column = (type: ts.TypeNode): Column => {
    let defaulted = false;
    if (ts.isTypeReferenceNode(type) && type.typeName.getText() === 'Generated') {
      defaulted = true;
      type = type.typeArguments![0];
    }
    const parts = ts.isUnionTypeNode(type) ? type.types.map((t) => t.getText()) : [type.getText()];
    const base = parts.filter((p) => p !== 'null');
    expect(base.length, `one type besides null: ${type.getText()}`).toBe(1);
    const nullable = parts.includes('null');
    return { nullable, kind: NUMERIC.has(base[0]) ? 'number' : 'text', defaulted: defaulted || nullable };
  };
  return Object.fromEntries(
    members('Tables').map(([table, type]) => [
      table,
      Object.fromEntries(members(type.getText()).map(([name, t]) => [name, column(t)])),
    ]),
  );
}

// The SQLite search index (an FTS5 table and its shadow tables) is read by plain SQL only.
const SEARCH_INDEX = /^goods_titles(_|$)/;

// A migration's `INTEGER PRIMARY KEY` is the rowid (an identity column on PostgreSQL), numbered when
// left out; shop_migrations, made alike on both engines by db/index.ts, is given its versions.
const numberedId = (table: string, c: { pk: number; type: string }) =>
  c.pk === 1 && /^INTEGER$/i.test(c.type) && table !== 'shop_migrations';

async function migratedTables(): Promise<Schema> {
  const { db, discard } = await freshEmptyDb();
  const raw = rawSql(db);
  const schema: Schema = {};
  try {
    if (ENGINE === 'sqlite') {
      const tables: string[] = await raw
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all();
      for (const table of tables.filter((t) => !SEARCH_INDEX.test(t))) {
        const columns = await raw.prepare(`SELECT * FROM pragma_table_info('${table}')`).all();
        schema[table] = Object.fromEntries(
          columns.map((c) => [
            c.name,
            {
              // SQLite lets a key of text be null unless it says NOT NULL; the shop never stores one.
              nullable: !c.notnull && !c.pk,
              kind: /INT|REAL|DOUBLE|NUM/i.test(c.type) ? 'number' : 'text',
              defaulted: c.dflt_value !== null || (!c.notnull && !c.pk) || numberedId(table, c),
            },
          ]),
        );
      }
    } else {
      const columns = await raw
        .prepare(
          `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
             FROM information_schema.columns WHERE table_schema = current_schema()`,
        )
        .all();
      for (const c of columns) {
        (schema[c.table_name] ??= {})[c.column_name] = {
          nullable: c.is_nullable === 'YES',
          kind: /int|double|real|numeric/i.test(c.data_type) ? 'number' : 'text',
          defaulted: c.column_default !== null || c.is_nullable === 'YES' || c.is_identity === 'YES',
        };
      }
    }
  } finally {
    await discard();
  }
  return schema;
}

describe('the typed tables', () => {
  it(`match the migrated schema on ${ENGINE}, column by column`, async () => {
    const typed = typedTables();
    const migrated = await migratedTables();
    expect(Object.keys(typed).sort()).toEqual(Object.keys(migrated).sort());
    const differences = Object.entries(migrated).flatMap(([table, columns]) =>
      [...new Set([...Object.keys(columns), ...Object.keys(typed[table] ?? {})])]
        .filter((name) => JSON.stringify(typed[table]?.[name]) !== JSON.stringify(columns[name]))
        .map(
          (name) =>
            `${table}.${name}: typed ${JSON.stringify(typed[table]?.[name])}, migrated ${JSON.stringify(columns[name])}`,
        ),
    );
    expect(differences).toEqual([]);
  });
});
