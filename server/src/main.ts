import { readSettings, type Settings } from './settings';
import { openDatabase, type Db } from './db';
import { buildApp } from './app';
import { seedDemoData, isEmpty } from './db/demo';
import { JobRunner } from './db/jobs';
import { jobHandlers } from './jobs';
import { checkSqliteFile, checkUploadFolder, startFaultLine, StartFault } from './startup';

const masked = (address: string) => address.replace(/\/\/[^@/]*@/, '//***@');

/** Settings, then the database: checked, migrated and, when empty, filled with the demo shop. */
async function prepare(): Promise<{ settings: Settings; db: Db; seeded: boolean }> {
  const settings = readSettings();
  checkUploadFolder(settings.uploadDir);
  checkSqliteFile(settings.db);
  let seeded = false;
  try {
    // Migrations and the demo data run under the setup lock: of several processes starting at once on
    // one PostgreSQL database, one creates the shop and the others find it made.
    const db = await openDatabase(settings.db, {
      setup: async (trx) => {
        if (!(await isEmpty(trx))) return;
        await seedDemoData(trx, settings);
        seeded = true;
      },
    });
    return { settings, db, seeded };
  } catch (error) {
    throw new StartFault(`${masked(settings.db)}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// A fault at start (a setting, the database file, the upload folder) stops it with one line.
const { settings, db, seeded } = await prepare().catch((error: unknown) => {
  console.error(startFaultLine(error));
  process.exit(1);
});
if (seeded) console.log(`Demo data created in ${masked(settings.db)}`);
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
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
