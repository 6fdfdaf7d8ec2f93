/*
 * Seeds the convenience businesses by walking a fixed table of categories: each category row is
 * inserted first, then two businesses for every name in it, carrying the category's id. One
 * counter runs across all of them and varies the made-up details, while the seeded random source
 * picks discounts, house numbers and positions.
 */
import { insert, pic, type SeedContext } from './context';

// Jiangxia district, Wuhan: where the convenience services screen looks by default.
const CENTRE = { lng: 114.3219, lat: 30.3757 };

const KINDS: [number, string, string[]][] = [
  [0, '餐饮美食', ['湘味小厨', '楚天鱼馆', '老街面馆', '小禾茶餐厅']],
  [0, '休闲娱乐', ['星光影城', '畅享KTV', '悦动健身']],
  [0, '丽人美发', ['名剪造型', '花漾美甲', '素颜SPA']],
  [1, '家政保洁', ['邻里家政', '洁美保洁', '好帮手家政']],
  [1, '家电维修', ['快修家电', '师傅到家维修', '冷暖空调维修']],
  [1, '开锁换锁', ['安心开锁', '金钥匙锁业']],
  [1, '快递代收', ['社区驿站', '菜鸟驿站纸坊店', '丰巢柜服务点']],
];

/** Convenience businesses with positions around Jiangxia. */
export async function seedServices(ctx: SeedContext): Promise<void> {
  const { db, rand } = ctx;
  // Raised before use and never reset, so picture names and phone numbers stay distinct: the first
  // business gets the ending 7100131.
  let n = 0;
  for (const [i, [kind, title, names]] of KINDS.entries()) {
    const category = await insert(db, 'business_categories', { kind, title, sort: i });
    for (const name of names) {
      // The second round adds a district to the name. The counter is odd for the first and even
      // for the second, so their types are 1 and 0.
      for (let branch = 0; branch < 2; branch++) {
        n++;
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
}
