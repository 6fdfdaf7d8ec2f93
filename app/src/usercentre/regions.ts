import { areaList } from '@vant/area-data';

/** The region picker's data: provinces, cities and counties by code (loaded with the screens that pick regions). */
export { areaList };

export type AreaList = typeof areaList;

export interface Place {
  province?: string;
  city?: string;
  area?: string;
}

const codeNamed = (table: Record<string, string>, name: string, prefix = ''): string | undefined =>
  Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name);

/**
 * The county code for a place named by its texts, or empty when there is none. County names repeat
 * across the country (鼓楼区 exists in four cities), so the county under the place's own province
 * and city wins; failing that one under the province; failing that the first of that name.
 */
export function countyCodeOf(place: Place, list: AreaList = areaList): string {
  const area = place.area?.trim();
  if (!area) return '';
  const counties = Object.keys(list.county_list).filter((code) => list.county_list[code] === area);
  if (!counties.length) return '';
  const province = place.province ? codeNamed(list.province_list, place.province) : undefined;
  const provincePrefix = province?.slice(0, 2);
  const city = place.city ? codeNamed(list.city_list, place.city, provincePrefix ?? '') : undefined;
  const cityPrefix = city?.slice(0, 4);
  return (
    (cityPrefix && counties.find((code) => code.startsWith(cityPrefix))) ||
    (provincePrefix && counties.find((code) => code.startsWith(provincePrefix))) ||
    counties[0]
  );
}
