// The headless Chromium the page audits drive (`npm run audit:a11y`, `npm run audit:performance`).
import { createServer } from 'node:net';
import * as chromeLauncher from 'chrome-launcher';
import config from '../playwright.config';

/** A port that is free now, for the browser's debugging connection. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
    server.on('error', reject);
  });
}

/** Headless Chromium without the automation flag: the page gets the web shell a shopper's browser has. */
export async function launchChrome(): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({
    chromePath: config.use?.launchOptions?.executablePath,
    port: await freePort(),
    chromeFlags: [
      '--headless=new',
      // As the end-to-end tests start it.
      ...(config.use?.launchOptions?.args ?? []),
      // Chromium does not start as root without it (a build machine); users run it as themselves.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
