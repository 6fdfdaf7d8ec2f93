import type { Db } from '../db';
import { distanceMetres } from './shops';

export interface PlaceRow {
  id: number;
  name: string;
  province: string;
  city: string;
  area: string;
  lng: number;
  lat: number;
}

export interface Geocode {
  formatted_address: string;
  country: string;
  province: string;
  city: string;
  district: string;
  /** "lng,lat", longitude first. */
  location: string;
  level: '区县' | '市';
}

const location = (p: PlaceRow) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
// Pickers and typed texts put blanks between the parts of a place.
const squeeze = (text: string) => text.replace(/\s+/g, '');

function allPlaces(db: Db): Promise<PlaceRow[]> {
  return db
    .selectFrom('places')
    .select(['id', 'name', 'province', 'city', 'area', 'lng', 'lat'])
    .orderBy('id')
    .execute();
}

/**
 * The position of a place text: a district ("武汉市江夏区", "湖北省武汉市江夏区", "江夏区"), or
 * failing that a city, at the first district we know in it. Null when we know neither.
 */
export async function geocode(db: Db, address: string): Promise<Geocode | null> {
  const text = squeeze(address);
  if (text === '') return null;
  const places = await allPlaces(db);
  const district = places.find((p) => {
    const forms = [p.name, p.province + p.city + p.area, p.city + p.area, p.area];
    return forms.some((form) => form === text) || (text.length > p.area.length && text.endsWith(p.city + p.area));
  });
  if (district) return asGeocode(district, '区县');
  const city = places.find((p) => [p.city, p.province + p.city].includes(text));
  if (city) return asGeocode(city, '市');
  return null;
}

function asGeocode(p: PlaceRow, level: Geocode['level']): Geocode {
  const municipality = p.province === p.city;
  return {
    formatted_address: level === '市' ? `${p.province}${municipality ? '' : p.city}` : p.name,
    country: '中国',
    province: p.province,
    city: p.city,
    district: level === '市' ? '' : p.area,
    location: location(p),
    level,
  };
}

/** Farther than this from every place we know, a position gets no address. */
export const REGEO_MAX_METRES = 60000;

/** The known district nearest to a position, when one is near enough. */
export async function nearestPlace(db: Db, lng: number, lat: number): Promise<PlaceRow | null> {
  let best: PlaceRow | null = null;
  let bestDistance = Infinity;
  for (const p of await allPlaces(db)) {
    const d = distanceMetres(lng, lat, p.lng, p.lat);
    if (d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return bestDistance <= REGEO_MAX_METRES ? best : null;
}
