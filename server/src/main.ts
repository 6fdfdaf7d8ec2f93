import { readSettings } from './settings';
import { maskedAddress, startFaultLine, startShop } from './startup';

// A fault at start (a setting, the database, the upload folder, the port) stops it with one line.
const shop = await Promise.resolve()
  .then(() => startShop(readSettings()))
  .catch((error: unknown) => {
    console.error(startFaultLine(error));
    process.exit(1);
  });
const { settings } = shop.app.shop;
if (shop.demoCreated) console.log(`Demo data created in ${maskedAddress(settings.db)}`);
console.log(
  `禾趣坊 shop server at ${shop.address}  (public address ${settings.publicUrl}${settings.demo ? ', demo mode' : ''})`,
);

// A promise nobody awaited that failed belongs to one piece of work: log it, keep serving.
process.on('unhandledRejection', (reason) => shop.app.log.error({ err: reason }, 'unhandled rejection'));

// The first signal stops gracefully; a second one (a second Ctrl-C) does not wait.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    shop.app.log.info({ signal }, 'stopping');
    shop.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        shop.app.log.error({ err }, 'stop failed');
        process.exit(1);
      },
    );
  });
}
