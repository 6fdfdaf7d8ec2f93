// Our map service layer: where the device is, and the positions of place names, from a geocoding
// service with the answer shapes of the public web map services (its address is a setting). Screens
// only ever see longitude and latitude by name, never as an ordered pair.
import { AppConfig } from '../config';

export interface LngLat {
  lng: number;
  lat: number;
}

export interface PlaceNames {
  province: string;
  city: string;
  district: string;
}

export interface DevicePlace extends LngLat {
  /** Null when the geocoding service knows no address there. */
  address: PlaceNames | null;
}

/** Access key of the map service (a setting). */
export const MAP_KEY: string = (import.meta.env.VITE_AMAP_KEY as string | undefined) ?? '';

/** Where the user is taken to be when the device gives no position. */
export const FALLBACK_PLACE = { text: '武汉市江夏区', lng: '114.30', lat: '30.60' } as const;

/** How long the device may take to report its position. */
export const LOCATE_TIMEOUT_MS = 8000;

type Fetch = (input: string) => Promise<Pick<Response, 'ok' | 'json'>>;

function serviceUrl(path: string, query: Record<string, string>): string {
  const base = AppConfig.geocodeHost.replace(/\/+$/, '');
  return `${base}/${path}?${new URLSearchParams({ key: MAP_KEY, s: 'rsv3', ...query })}`;
}

/** What the map service answers, read field by field: it is not the shop's, so nothing is taken for granted. */
interface ServiceAnswer {
  geocodes?: unknown;
  regeocode?: { addressComponent?: { province?: unknown; city?: unknown; district?: unknown } };
}

async function askService(path: string, query: Record<string, string>, fetcher: Fetch): Promise<ServiceAnswer | null> {
  try {
    const response = await fetcher(serviceUrl(path, query));
    if (!response.ok) return null;
    const answer = await response.json();
    return answer && String(answer.status) === '1' ? answer : null;
  } catch {
    return null;
  }
}

const defaultFetch: Fetch = (input) => fetch(input);

/** A location text of the service, "longitude,latitude". */
export function parseLocation(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => Number(p.trim()));
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

/** The position of a place text ("武汉市江夏区"), or null when the service does not know it or fails. */
export async function geocode(
  address: string,
  fetcher: Fetch = defaultFetch,
): Promise<{ lng: string; lat: string } | null> {
  const answer = await askService('v3/geocode/geo', { address }, fetcher);
  const first: unknown = Array.isArray(answer?.geocodes) ? answer.geocodes[0] : undefined;
  const location = (first as { location?: unknown } | undefined)?.location;
  if (!parseLocation(location)) return null;
  // Kept as the service wrote them, so that no digits are lost on the way to the shop server.
  const [lng, lat] = (location as string).split(',').map((p) => p.trim());
  return { lng, lat };
}

/** The province, city and district at a position, or null. */
export async function reverseGeocode(at: LngLat, fetcher: Fetch = defaultFetch): Promise<PlaceNames | null> {
  const answer = await askService('v3/geocode/regeo', { location: `${at.lng},${at.lat}` }, fetcher);
  const parts = answer?.regeocode?.addressComponent;
  if (!parts || typeof parts.city !== 'string' || parts.city === '') return null;
  return { province: String(parts.province ?? ''), city: parts.city, district: String(parts.district ?? '') };
}

/** The device's position from the browser, or null when it is refused, unknown or too slow. */
export function devicePosition(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  timeout = LOCATE_TIMEOUT_MS,
): Promise<LngLat | null> {
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const done = (value: LngLat | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    // Some web views never call back when the user ignores the question.
    const timer = setTimeout(() => done(null), timeout + 1000);
    try {
      geolocation.getCurrentPosition(
        (p) => done({ lng: p.coords.longitude, lat: p.coords.latitude }),
        () => done(null),
        { enableHighAccuracy: false, timeout, maximumAge: 60000 },
      );
    } catch {
      done(null);
    }
  });
}

/** Where the device is, with its address when the service knows one; null without a position. */
export async function locateDevice(
  geolocation?: Geolocation,
  fetcher: Fetch = defaultFetch,
): Promise<DevicePlace | null> {
  const at = await devicePosition(geolocation);
  if (!at) return null;
  return { ...at, address: await reverseGeocode(at, fetcher) };
}

/** A column value of the province–city–district picker. */
export interface PickedOption {
  text?: string;
  value?: string;
}

export interface PickedPlace {
  /** The picked province, city and district. */
  valueList: { name: string; code: string }[];
  /** The place text while the columns turn: every column but the province, each followed by a blank. */
  turningText: string;
  /** The place text once confirmed: city and district. */
  confirmedText: string;
}

/** Reads the picker's selected options into the names and texts a screen shows and looks up. */
export function pickedPlace(options: readonly (PickedOption | undefined)[]): PickedPlace {
  const picked = options
    .filter((o): o is PickedOption => !!o)
    .map((o) => ({ name: o.text ?? '', code: o.value ?? '' }));
  return {
    valueList: picked,
    turningText: picked
      .slice(1)
      .map((o) => `${o.name} `)
      .join(''),
    confirmedText: `${picked[1]?.name ?? ''}${picked[2]?.name ?? ''}`,
  };
}

/** Code of the picker's first province. */
export const PICKER_START_CODE = '110000';

/** The national area list for the picker, loaded with the screen that shows it. */
export const loadAreaList = () => import('@vant/area-data').then((m) => m.areaList);

/** A match of the place search. */
export interface PlaceMatch {
  name: string;
  location: LngLat;
}

/**
 * The place search over all of China: the matches of a place name, best first. Answered by the same
 * geocoding service as the convenience services; empty when it knows the name not or fails.
 */
export async function searchPlace(name: string, fetcher: Fetch = defaultFetch): Promise<PlaceMatch[]> {
  if (name.trim() === '') return [];
  const answer = await askService('v3/geocode/geo', { address: name, city: '中国' }, fetcher);
  const geocodes: unknown[] = Array.isArray(answer?.geocodes) ? answer.geocodes : [];
  const matches: PlaceMatch[] = [];
  for (const g of geocodes as { location?: unknown; formatted_address?: unknown }[]) {
    const location = parseLocation(g?.location);
    if (location) matches.push({ name: String(g.formatted_address ?? name), location });
  }
  return matches;
}

export interface DrawnPoint {
  x: number;
  y: number;
}

/**
 * Positions laid out in a box of `width` × `height` (padding kept free on every side), north up, with
 * longitude shortened by the latitude's cosine so that the route keeps its shape. Drawn in the page:
 * no map tiles are needed.
 */
export function layOutRoute(positions: readonly LngLat[], width: number, height: number, padding = 24): DrawnPoint[] {
  if (positions.length === 0) return [];
  const midLat = positions.reduce((s, p) => s + p.lat, 0) / positions.length;
  const squeeze = Math.cos((midLat * Math.PI) / 180);
  const xs = positions.map((p) => p.lng * squeeze);
  const ys = positions.map((p) => p.lat);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const innerW = Math.max(0, width - 2 * padding);
  const innerH = Math.max(0, height - 2 * padding);
  const scale =
    spanX === 0 && spanY === 0 ? 0 : Math.min(spanX ? innerW / spanX : Infinity, spanY ? innerH / spanY : Infinity);
  // Centred in the box, whatever the route's shape.
  const offsetX = (width - spanX * scale) / 2;
  const offsetY = (height - spanY * scale) / 2;
  return positions.map((_, i) => ({ x: offsetX + (xs[i] - minX) * scale, y: offsetY + (maxY - ys[i]) * scale }));
}
