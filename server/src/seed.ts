// The operator's first shop data: `npm run seed -- shop.json` (or `node server/dist/seed.js shop.json`)
// adds the stores, categories, goods and home carousel of the file to the database SHOP_DB names,
// once, into a shop that has none yet. deploy/first-shop.example.json shows the format.
import { readFileSync } from 'node:fs';
import { readSettings } from './settings';
import { prepareDatabase, startFaultLine } from './startup';
import { loadFirstShop } from './db/firstShop';

const file = process.argv[2];
if (!file) {
  console.error('usage: npm run seed -- <shop.json>   (the database is SHOP_DB, as for the server)');
  process.exit(2);
}
let input: unknown;
try {
  input = JSON.parse(readFileSync(file, 'utf8'));
} catch (error) {
  console.error(`Seed: ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const { db } = await prepareDatabase(readSettings()).catch((error: unknown) => {
  console.error(startFaultLine(error));
  process.exit(1);
});
try {
  const added = await loadFirstShop(db, input);
  console.log(
    `Seed: added ${added.stores} stores, ${added.categories} categories, ${added.goods} goods ` +
      `and ${added.banners} banners from ${file}`,
  );
} catch (error) {
  console.error(`Seed: ${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
