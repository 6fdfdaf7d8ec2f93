import { readSettings } from './settings';
import { openDatabase } from './db';
import { buildApp } from './app';
import { seedDemoData, isEmpty } from './db/demo';
import { JobRunner } from './db/jobs';
import { jobHandlers } from './jobs';

const settings = readSettings();
let seeded = false;
// Migrations and the demo data run under the setup lock: of several processes starting at once on
// one PostgreSQL database, one creates the shop and the others find it made.
const db = await openDatabase(settings.db, {
  setup: async (trx) => {
    if (!(await isEmpty(trx))) return;
    await seedDemoData(trx, settings);
    seeded = true;
  },
});
if (seeded) console.log(`Demo data created in ${settings.db.replace(/\/\/[^@/]*@/, '//***@')}`);
const app = await buildApp(db, settings);
const runner = new JobRunner(db, jobHandlers, { onError: (job, error) => app.log.error({ job, error }, 'job failed') });
runner.start();
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(
  `禾趣坊 shop server at ${address}  (public address ${settings.publicUrl}${settings.demo ? ', demo mode' : ''})`,
);

const stop = async () => {
  await runner.stop();
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
