// Hosts are deployment settings given at build time; by default the client talks to the server
// that served it, so the built app works wherever the reference server serves it.
const origin =
  typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
const apiOrigin: string = import.meta.env.VITE_API_HOST || origin;
const webOrigin: string = import.meta.env.VITE_WEB_HOST || origin;

/** Public address of the web build: the base of share links and of the cashier's return page. */
export const webBuildUrl = `${webOrigin}/1905_fernlake_shop/webapp/dist/`;

export const AppConfig = {
  apihost: `${apiOrigin}/index.php/index/`,
  timeout: 10000,
  yunpaycburl: `${webBuildUrl}paycb.html`,
  licenseExemptUrls: [
    '/',
    '/goods/details',
    '/shop',
    '/register',
    '/resetpwd',
    '/resetpaypwd',
    '/user-agreement',
    '/news',
    '/news/details',
    '/goods/list',
    '/goods/classify',
    '/special/clearance',
    '/special/auction',
    '/special/flash',
    '/special/recommend',
    '/service',
  ],
  /** Address of the geocoding service used by the convenience services screen. */
  geocodeHost: (import.meta.env.VITE_GEOCODE_HOST as string | undefined) || `${apiOrigin}/`,
};

export type AppConfigType = typeof AppConfig;
