/*
 * Checks how courier trace texts become cities, map places and a drawable route, and how a long
 * trace is folded. The order helpers run on literal inputs: entries are reduced to one per city,
 * and geocoder matches then turn cities into coordinates. The map functions get a fake fetcher or
 * plain points, so these tests need neither a network nor a DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { cityOf, placesOf, routeOf, shownTraces, startsCollapsed, tracesOf } from '@/orders/logistics';
import { layOutRoute, searchPlace } from '@/core/platform/map';

const station = (text: string) => ({ AcceptStation: text, AcceptTime: 0 });

describe('the city of a station', () => {
  // Text without brackets yields its first character, so a non-empty result does not prove that a
  // city was named.
  it.each([
    ['【武汉市】顺丰速运已揽收', '武汉市'],
    ['【随州市】快件已到达随州市分拨中心', '随州市'],
    // A city the geocoder does not know is still a city: its search just finds nothing.
    ['【青川镇】快件已到达营业点', '青川镇'],
    // Everything up to the last closing bracket is the city.
    ['【襄阳市】【襄城区】快递员正在派件', '襄阳市】【襄城区'],
    ['快件已签收', '快'],
    ['', ''],
  ])('%s → %s', (text, city) => {
    expect(cityOf(text)).toBe(city);
  });

  it('reads a missing station as no city', () => {
    expect(cityOf(undefined)).toBe('');
  });
});

describe('places', () => {
  it('keeps the first entry of each city, in the order received', () => {
    // 武汉市 returns after 孝感市, so comparing only neighbouring entries would not be enough to pass.
    const places = placesOf([
      station('【武汉市】已揽收'),
      station('【武汉市】到达转运中心'),
      station('【孝感市】发往随州'),
      station('【武汉市】退回'),
      station('【随州市】派件'),
    ]);
    expect(places.map((p) => [p.city, p.AcceptStation])).toEqual([
      ['武汉市', '【武汉市】已揽收'],
      ['孝感市', '【孝感市】发往随州'],
      ['随州市', '【随州市】派件'],
    ]);
  });

  it('leaves places without a match out of the route, which ends at the latest city', () => {
    const at = (lng: number, lat: number) => ({ name: '', location: { lng, lat } });
    // Only the first match of a city counts: 武汉市 lands on 114.3, 30.6 and its second match at 1, 1
    // is ignored.
    const route = routeOf([
      { city: '武汉市', pois: [at(114.3, 30.6), at(1, 1)] },
      { city: '青川镇', pois: [] },
      { city: '襄阳市', pois: [at(112.1, 32)] },
    ]);
    expect(route).toEqual([
      { city: '武汉市', lng: 114.3, lat: 30.6 },
      { city: '襄阳市', lng: 112.1, lat: 32 },
    ]);
  });

  it('reads traces from records only', () => {
    expect(tracesOf({ Traces: [station('a'), null, 3] })).toHaveLength(1);
    expect(tracesOf(undefined)).toEqual([]);
  });
});

describe('the collapsed trace', () => {
  const six = [1, 2, 3, 4, 5, 6];

  it('shows four of six, newest first, and the rest when opened, without changing what was received', () => {
    expect(startsCollapsed(six)).toBe(true);
    expect(shownTraces(six, true)).toEqual([6, 5, 4, 3]);
    expect(shownTraces(six, false)).toEqual([6, 5, 4, 3, 2, 1]);
    // Guards against reversing the received array in place, which would flip the order on the next
    // call.
    expect(six).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('does not collapse a trace of exactly four', () => {
    expect(startsCollapsed([1, 2, 3, 4])).toBe(false);
    expect(startsCollapsed([1, 2, 3, 4, 5])).toBe(true);
  });
});

describe('the map layer in the browser', () => {
  // The declared `_url` parameter gives the mock's recorded calls a typed first argument, which
  // the URL checks read.
  const answering = (body: unknown) => vi.fn(async (_url: string) => ({ ok: true, json: async () => body }));

  it('searches a place over all of China with the geocoding service', async () => {
    const fetcher = answering({
      status: '1',
      geocodes: [{ formatted_address: '湖北省武汉市', location: '114.321900,30.375700' }, { location: 'bad' }],
    });
    // The entry whose location is not a coordinate pair is dropped, and the strings become
    // numbers, so 114.321900 compares as 114.3219.
    expect(await searchPlace('武汉市', fetcher)).toEqual([
      { name: '湖北省武汉市', location: { lng: 114.3219, lat: 30.3757 } },
    ]);
    const url = new URL(fetcher.mock.calls[0][0]);
    expect(url.pathname).toMatch(/\/v3\/geocode\/geo$/);
    expect(url.searchParams.get('address')).toBe('武汉市');
    expect(url.searchParams.get('city')).toBe('中国');
  });

  it('finds nothing for an unknown place or a failed service', async () => {
    expect(await searchPlace('青川镇', answering({ status: '1', geocodes: [] }))).toEqual([]);
    // The fetcher itself rejects here, so the search has to turn that into an empty list instead
    // of passing the error on.
    expect(
      await searchPlace(
        '武汉市',
        vi.fn(async () => Promise.reject(new Error('down'))),
      ),
    ).toEqual([]);
  });

  it('lays the route out in its box, north up, and a single city in the middle', () => {
    const drawn = layOutRoute(
      [
        { lng: 114, lat: 30 },
        { lng: 112, lat: 32 },
      ],
      200,
      100,
      10,
    );
    // The western, northern city is left of and above the other.
    expect(drawn[1].x).toBeLessThan(drawn[0].x);
    // Screen y grows downwards, so latitude 32 must get the smaller y.
    expect(drawn[1].y).toBeLessThan(drawn[0].y);
    // The padding of 10 holds on all sides: x stays within 10 to 200 - 10, y within 10 to 100 -
    // 10.
    for (const p of drawn) {
      expect(p.x).toBeGreaterThanOrEqual(10);
      expect(p.x).toBeLessThanOrEqual(190);
      expect(p.y).toBeGreaterThanOrEqual(10);
      expect(p.y).toBeLessThanOrEqual(90);
    }
    // One point spans no distance to scale by, so it goes to half of each side: 200 / 2 and 100 /
    // 2.
    expect(layOutRoute([{ lng: 114, lat: 30 }], 200, 100)).toEqual([{ x: 100, y: 50 }]);
    expect(layOutRoute([], 200, 100)).toEqual([]);
  });
});
