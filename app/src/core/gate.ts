import { AppConfig } from './config';

/** The routed screen shows when someone is signed in or the path is open to everyone (exact match). */
export function gateOpen(logined: boolean, path: string): boolean {
  return logined || AppConfig.licenseExemptUrls.includes(path);
}
