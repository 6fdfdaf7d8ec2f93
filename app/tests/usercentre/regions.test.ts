// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { areaList, countyCodeOf } from '@/usercentre/regions';

const name = (code: string) =>
  [areaList.province_list, areaList.city_list, areaList.county_list].map(
    (t, i) => t[code.slice(0, 2 + 2 * i).padEnd(6, '0')],
  );

describe('county preset of the region picker', () => {
  it.each([
    // 鼓楼区 is a county of four cities: the address's own city decides.
    [{ province: '江苏省', city: '南京市', area: '鼓楼区' }, ['江苏省', '南京市', '鼓楼区']],
    [{ province: '江苏省', city: '徐州市', area: '鼓楼区' }, ['江苏省', '徐州市', '鼓楼区']],
    [{ province: '福建省', city: '福州市', area: '鼓楼区' }, ['福建省', '福州市', '鼓楼区']],
    [{ province: '河南省', city: '开封市', area: '鼓楼区' }, ['河南省', '开封市', '鼓楼区']],
    // A city that does not match still keeps the county inside the province.
    [{ province: '福建省', city: '不存在市', area: '鼓楼区' }, ['福建省', '福州市', '鼓楼区']],
    [{ province: '湖北省', city: '武汉市', area: '江夏区' }, ['湖北省', '武汉市', '江夏区']],
    // Municipalities name the same place as province and city.
    [{ province: '北京市', city: '北京市', area: '朝阳区' }, ['北京市', '北京市', '朝阳区']],
    [{ province: '吉林省', city: '长春市', area: '朝阳区' }, ['吉林省', '长春市', '朝阳区']],
  ])('%j presets its own county', (place, names) => {
    const code = countyCodeOf(place);
    expect(code).toMatch(/^\d{6}$/);
    expect(name(code)).toEqual(names);
  });

  it('falls back to the first county of that name without province and city', () => {
    const first = Object.keys(areaList.county_list).find((c) => areaList.county_list[c] === '鼓楼区');
    expect(countyCodeOf({ area: '鼓楼区' })).toBe(first);
  });

  it.each([[{}], [{ province: '湖北省', city: '武汉市', area: '' }], [{ area: '   ' }], [{ area: '不存在区' }]])(
    '%j presets nothing',
    (place) => {
      expect(countyCodeOf(place)).toBe('');
    },
  );
});
