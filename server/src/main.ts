import { readSettings } from './settings';
import { openDatabase } from './db';
import { buildApp } from './app';
import { seedDemoData, isEmpty } from './db/demo';

const settings = readSettings();
const db = openDatabase(settings.db);
if (isEmpty(db)) {
  seedDemoData(db, settings);
  console.log(`Demo data created in ${settings.db}`);
}
const app = await buildApp(db, settings);
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(
  `禾趣坊 shop server at ${address}  (public address ${settings.publicUrl}${settings.demo ? ', demo mode' : ''})`,
);

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
