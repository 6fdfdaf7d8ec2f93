/*
 * Seeds three independent tables from fixed lists: local businesses under their categories, known
 * places with coordinates, and parcel carriers. For businesses the category row goes in first
 * because its id is stored with each of them, and a single counter running over all categories
 * varies the generated details. Places and carriers are copied almost as they stand, list order
 * becoming the sort key for categories and carriers.
 */
import { insert, pic, type SeedContext } from './context';

// Jiangxia district, Wuhan: where the convenience services screen looks by default.
const CENTRE = { lng: 114.3219, lat: 30.3757 };

/**
 * Each entry is kind, category title and business names; kind 0 is a VIP partner and 1 a
 * convenience service. The 21 names with two branches each make 42 businesses.
 */
const KINDS: [number, string, string[]][] = [
  [0, '餐饮美食', ['湘味小厨', '楚天鱼馆', '老街面馆', '小禾茶餐厅']],
  [0, '休闲娱乐', ['星光影城', '畅享KTV', '悦动健身']],
  [0, '丽人美发', ['名剪造型', '花漾美甲', '素颜SPA']],
  [1, '家政保洁', ['邻里家政', '洁美保洁', '好帮手家政']],
  [1, '家电维修', ['快修家电', '师傅到家维修', '冷暖空调维修']],
  [1, '开锁换锁', ['安心开锁', '金钥匙锁业']],
  [1, '快递代收', ['社区驿站', '菜鸟驿站纸坊店', '丰巢柜服务点']],
];

/**
 * Province, city, area, then longitude before latitude. Both are plain numbers, so the compiler
 * would not notice them swapped.
 */
const PLACES: [string, string, string, number, number][] = [
  ['湖北省', '武汉市', '江夏区', 114.3219, 30.3757],
  ['湖北省', '武汉市', '洪山区', 114.3434, 30.4999],
  ['湖北省', '武汉市', '武昌区', 114.3165, 30.5539],
  ['湖北省', '武汉市', '江岸区', 114.3093, 30.6001],
  ['湖北省', '武汉市', '江汉区', 114.2709, 30.6014],
  ['湖北省', '武汉市', '硚口区', 114.2147, 30.5822],
  ['湖北省', '武汉市', '汉阳区', 114.2186, 30.5542],
  ['湖北省', '武汉市', '青山区', 114.3848, 30.6398],
  ['湖北省', '武汉市', '东西湖区', 114.1369, 30.6199],
  ['湖北省', '武汉市', '蔡甸区', 114.0873, 30.5366],
  ['湖北省', '武汉市', '黄陂区', 114.3755, 30.8822],
  ['湖北省', '武汉市', '新洲区', 114.8014, 30.8413],
  ['湖北省', '孝感市', '孝南区', 113.9105, 30.917],
  ['湖北省', '宜昌市', '西陵区', 111.2854, 30.7103],
  ['湖北省', '襄阳市', '襄城区', 112.1342, 32.01],
  ['湖北省', '随州市', '曾都区', 113.3717, 31.7173],
  ['湖南省', '长沙市', '岳麓区', 112.9312, 28.2352],
  ['北京市', '北京市', '朝阳区', 116.4433, 39.9219],
  ['上海市', '上海市', '浦东新区', 121.5447, 31.2216],
  ['广东省', '广州市', '天河区', 113.3613, 23.1247],
  ['广东省', '深圳市', '南山区', 113.9304, 22.5333],
];

/**
 * The content column is unique, so a name listed twice would make the seeding fail.
 */
const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS', '百世快递'];

/** Convenience businesses with positions around Jiangxia, the geocoding places, and carriers. */
export async function seedServices(ctx: SeedContext): Promise<void> {
  const { db, rand } = ctx;
  // Counts businesses over all categories and is not reset per category. Picture name, contact,
  // telephone, street and type all come from it; the telephone grows by 131 each time, so no two
  // are alike.
  let n = 0;
  for (const [i, [kind, title, names]] of KINDS.entries()) {
    // Kind is stored on the category and again on each business, so both must come from the same
    // entry.
    const category = await insert(db, 'business_categories', { kind, title, sort: i });
    for (const name of names) {
      // The first pass keeps the plain title and the second adds a branch name. As each name uses
      // two counts, the first has an odd n and type 1, the second an even n and type 0. For the
      // first name the second pass has n = 2, and 2 % 3 picks the third branch name.
      for (let branch = 0; branch < 2; branch++) {
        n++;
        // For rand.next() between 0 and 1 the position lies within 0.03 degrees of CENTRE on each
        // axis, some three kilometres, and is rounded to six decimals. Businesses thus show up
        // near the default place of the screen.
        await insert(db, 'businesses', {
          kind,
          category_id: category,
          title: branch ? `${name}（${['纸坊', '藏龙岛', '庙山'][n % 3]}店）` : name,
          name: `${['王', '李', '张', '刘'][n % 4]}经理`,
          img: pic(`business-${n}`),
          type: n % 2,
          tel: `1350${String(7100000 + n * 131).slice(-7)}`,
          // The screen reads it as "VIP折扣：" + discount + "9折".
          discount: kind === 0 ? rand.pick(['全场', '到店', '堂食', '会员']) : '',
          province: '湖北省',
          city: '武汉市',
          area: '江夏区',
          address: `江夏区${['文化大道', '纸坊大街', '江夏大道', '藏龙大道'][n % 4]}${rand.int(1, 400)}号`,
          lng: Math.round((CENTRE.lng + (rand.next() - 0.5) * 0.06) * 1e6) / 1e6,
          lat: Math.round((CENTRE.lat + (rand.next() - 0.5) * 0.06) * 1e6) / 1e6,
        });
      }
    }
  }
  // A municipality has the same text as province and city, so the city is left out of its full
  // name: 北京市朝阳区, but 湖北省武汉市江夏区.
  for (const [province, city, area, lng, lat] of PLACES) {
    await insert(db, 'places', {
      name: `${province}${city === province ? '' : city}${area}`,
      province,
      city,
      area,
      lng,
      lat,
    });
  }
  for (const [i, content] of CARRIERS.entries()) await insert(db, 'express_companies', { content, sort: i });
}
