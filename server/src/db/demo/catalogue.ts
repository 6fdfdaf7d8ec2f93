/*
 * Fills the shop with stores, a three-level category tree, goods, carousels, news and comments.
 * Stores and categories come first because goods refer to their ids; the goods ids are then used
 * by the carousels, the news paragraphs and the comments. `addGoods` is exported and writes one
 * goods of a given activity type completely, including the totals derived from its stands.
 * Comments are written under the accounts and shoppers in `ctx`, so those must exist already.
 * Store, leaf and goods ids are left in `ctx.ids` for later seeders.
 */
import { asFen } from '../money';
import { standPrice, type StandPrices } from '../../services/prices';
import { fen, insert, pic, DAY, type DemoRow, type SeedContext } from './context';

// Top level -> sub-categories -> leaves, each leaf with words to build goods names from.
const TREE: [string, [string, [string, string[]][]][]][] = [
  [
    '生鲜果蔬',
    [
      [
        '新鲜水果',
        [
          ['苹果', ['红富士苹果', '阿克苏冰糖心苹果', '烟台栖霞苹果']],
          ['柑橘', ['赣南脐橙', '秭归伦晚脐橙', '沃柑']],
          ['浆果', ['丹东草莓', '蓝莓鲜果', '阳光玫瑰葡萄']],
          ['热带水果', ['海南香蕉', '台农芒果', '金钻凤梨']],
        ],
      ],
      [
        '时令蔬菜',
        [
          ['叶菜', ['洪山菜薹', '上海青', '有机菠菜']],
          ['根茎', ['蔡甸莲藕', '紫薯', '铁棍山药']],
          ['菌菇', ['香菇', '金针菇', '杏鲍菇']],
        ],
      ],
      [
        '肉禽蛋品',
        [
          ['猪肉', ['黑猪五花肉', '猪排骨', '猪里脊']],
          ['禽肉', ['三黄鸡', '土鸭', '鸡翅中']],
          ['蛋品', ['土鸡蛋', '咸鸭蛋', '鹌鹑蛋']],
        ],
      ],
    ],
  ],
  [
    '粮油副食',
    [
      [
        '米面杂粮',
        [
          ['大米', ['五常稻花香大米', '监利大米', '泰国香米']],
          ['面粉', ['高筋面粉', '全麦面粉', '饺子粉']],
          ['杂粮', ['东北小米', '红豆', '燕麦米']],
        ],
      ],
      [
        '食用油',
        [
          ['菜籽油', ['压榨菜籽油', '浓香菜籽油', '小榨菜籽油']],
          ['花生油', ['一级花生油', '古法花生油', '小瓶花生油']],
          ['调和油', ['玉米调和油', '葵花籽调和油', '橄榄调和油']],
        ],
      ],
      [
        '调味干货',
        [
          ['酱油醋', ['特级生抽', '老抽王', '山西陈醋']],
          ['干货', ['黄花菜', '黑木耳', '腐竹']],
          ['香辛料', ['花椒', '八角', '干辣椒']],
        ],
      ],
    ],
  ],
  [
    '休闲零食',
    [
      [
        '坚果炒货',
        [
          ['坚果', ['每日坚果', '碧根果', '夏威夷果']],
          ['炒货', ['五香瓜子', '花生米', '开心果']],
          ['果干', ['芒果干', '葡萄干', '红枣']],
        ],
      ],
      [
        '饼干糕点',
        [
          ['饼干', ['苏打饼干', '曲奇饼干', '薄脆饼干']],
          ['糕点', ['绿豆糕', '桃酥', '蛋黄酥']],
          ['面包', ['手撕面包', '全麦吐司', '奶油面包']],
        ],
      ],
      [
        '地方特产',
        [
          ['卤味', ['周黑鸭锁骨', '鸭脖', '卤藕片']],
          ['热干面', ['武汉热干面', '碱面', '芝麻酱']],
          ['糖果', ['孝感麻糖', '牛轧糖', '花生酥']],
        ],
      ],
    ],
  ],
  [
    '家居日用',
    [
      [
        '清洁用品',
        [
          ['洗衣', ['洗衣液', '洗衣凝珠', '衣物柔顺剂']],
          ['纸品', ['抽纸', '卷纸', '湿巾']],
          ['清洁', ['洗洁精', '厨房湿巾', '垃圾袋']],
        ],
      ],
      [
        '厨房用具',
        [
          ['锅具', ['不粘炒锅', '汤锅', '蒸锅']],
          ['刀具', ['菜刀', '水果刀', '砧板']],
          ['餐具', ['陶瓷碗', '筷子', '保鲜盒']],
        ],
      ],
      [
        '个人护理',
        [
          ['洗护', ['洗发水', '沐浴露', '护发素']],
          ['口腔', ['牙膏', '电动牙刷', '漱口水']],
          ['护肤', ['护手霜', '洗面奶', '润肤乳']],
        ],
      ],
    ],
  ],
];

/**
 * Each entry holds a label, the values for the first header and the values for the second.
 * `addGoods` makes up to three stands, so at least three first values are needed to keep the
 * stands of one goods distinct.
 */
const SPECS: [string, string[], string[]][] = [
  ['规格', ['500g', '1kg', '2.5kg', '5kg'], ['简装', '礼盒装']],
  ['重量', ['250g', '500g', '1000g'], ['袋装', '罐装']],
  ['数量', ['6个装', '12个装', '24个装'], ['普通', '精选']],
  ['容量', ['400ml', '1L', '1.8L', '5L'], ['单瓶', '两瓶装']],
];

/** Stands of goods that have no kind of their own to choose by. */
const PLAIN_STANDS = ['标准装', '家庭装', '实惠装'];

const STORES = [
  ['禾趣坊自营旗舰店', '湖北省武汉市江夏区文化大道1号'],
  ['江夏生鲜直供', '湖北省武汉市江夏区纸坊街'],
  // Some shops send from other cities: their parcels' traces cross the logistics screen's map.
  ['楚味特产馆', '湖北省宜昌市西陵区解放路'],
  ['田园粮油铺', '湖北省襄阳市襄城区檀溪路'],
  ['优选家居生活馆', '广东省广州市天河区体育西路'],
  ['小禾零食铺', '湖北省武汉市江岸区汉口江滩'],
];

/**
 * The empty last entry yields comments that have marks but no text.
 */
const COMMENTS = [
  '东西很新鲜，包装也很用心，下次还来买。',
  '物流很快，第二天就到了，味道不错。',
  '性价比很高，家里人都说好吃。',
  '和描述一致，分量足，好评！',
  '快递有点慢，不过东西还可以。',
  '一般般吧，个头比想象的小一点。',
  '客服态度很好，有问题马上就处理了。',
  '回购很多次了，一直很稳定。',
  '',
];

export interface GoodsSpec {
  id: number;
  type: number;
  store_id: number;
  stands: number[];
}

/** Stores, three category levels, ordinary goods with stands and pictures, banners, news, comments. */
export async function seedCatalogue(ctx: SeedContext): Promise<void> {
  const { db, now, rand } = ctx;

  const stores: number[] = [];
  // The phone number is derived from the position: store 0 gets 027-81000000 and store 1 gets
  // 027-81001371.
  for (const [i, [name, site]] of STORES.entries()) {
    stores.push(
      await insert(db, 'stores', {
        name,
        logo: pic(`store-${i + 1}`),
        site,
        tel: `027-8${String(1000000 + i * 1371).slice(-7)}`,
        time: now - 400 * DAY,
      }),
    );
  }
  ctx.ids.stores = stores;

  // Leaf ids are kept together with their words, because the goods loop below needs both.
  const leaves: { id: number; words: string[] }[] = [];
  for (const [i, [top, subs]] of TREE.entries()) {
    // Parents are inserted before their children, since a child's `pid` is the id just returned. A
    // top level has `pid` 0, and `sort` keeps the order of `TREE`.
    const topId = await insert(db, 'categories', {
      pid: 0,
      level: 1,
      title: top,
      img: pic(`category-${i + 1}`),
      sort: i,
    });
    for (const [j, [sub, leafs]] of subs.entries()) {
      const subId = await insert(db, 'categories', { pid: topId, level: 2, title: sub, sort: j });
      for (const [k, [leaf, words]] of leafs.entries()) {
        leaves.push({
          id: await insert(db, 'categories', {
            pid: subId,
            level: 3,
            title: leaf,
            img: pic(`category-${i + 1}-${j + 1}-${k + 1}`),
            sort: k,
          }),
          words,
        });
      }
    }
  }
  ctx.ids.leaves = leaves.map((l) => l.id);

  const goods: number[] = [];
  let n = 0;
  for (const leaf of leaves) {
    // Seven goods for each of the 37 leaves make 259. The carousels and other fixed positions in
    // the goods list rely on there being plenty.
    for (let k = 0; k < 7; k++) {
      // Counts goods across the leaves, starting at 1. Every third goes to `stores[0]` and the
      // others rotate over the remaining five: goods 1 goes to `stores[2]`, 2 to `stores[3]`, 5 to
      // `stores[1]`.
      n++;
      // The flagship store carries a good third of the range.
      const store = n % 3 === 0 ? stores[0] : stores[1 + (n % (stores.length - 1))];
      const word = leaf.words[k % leaf.words.length];
      // The first pass over the words uses them bare, later ones add a suffix, so titles within a
      // leaf differ. With three words, k = 3 gives word 0 with '特惠', k = 4 gives word 1 with
      // '家庭装', and k = 6 gives word 0 with '精品'.
      const title = `${word}${k >= leaf.words.length ? ` ${['家庭装', '尝鲜装', '精品', '特惠'][k % 4]}` : ''}`;
      const id = await addGoods(ctx, { store_id: store, category_id: leaf.id, type: 0, title, base: rand.fen(6, 180) });
      goods.push(id);
    }
  }
  ctx.ids.goods = goods;

  // Home and category carousels.
  for (const [type, name, from, to] of [
    [0, 'home', 0, 5],
    [5, 'category', 10, 13],
    [6, 'news', 20, 23],
  ] as const) {
    // `to` is exclusive: the home carousel shows goods 0 to 4, and the other two show three each.
    for (const [i, g] of goods.slice(from, to).entries()) {
      await insert(db, 'banners', { type, goods_id: g, img: pic(`banner-${name}-${i + 1}`), sort: i });
    }
  }

  await seedNews(ctx, goods);
  await seedComments(ctx, goods);
}

/**
 * Adds one goods with its stands and pictures. `base` is the first stand's price in fen; the goods'
 * price range is what its stands cost for its activity type (`standPrice`), as the cart charges.
 */
export async function addGoods(
  ctx: SeedContext,
  g: {
    store_id: number;
    category_id: number;
    type: number;
    title: string;
    base: number;
    /**
     * Spread last over the goods row, so it replaces the defaults. Values for `img`, `inventory`,
     * `price_min` or `price_max` would not last, because the closing update sets those again.
     */
    extra?: Partial<DemoRow<'goods'>>;
    /** The stand's price for the activity (push_price, auction_price, clearance_price) from its ordinary price. */
    activityPrice?: (price: number) => Partial<DemoRow<'stands'>>;
  },
): Promise<number> {
  const { db, now, rand } = ctx;
  const [label, values, seconds] = rand.pick(SPECS);
  // A type 2 goods gets a single stand, and below a single piece of it.
  const standCount = g.type === 2 ? 1 : rand.int(1, 3);
  // About 8% of the type 0 goods get plain stands. For other types the `&&` stops before the
  // random draw.
  const noSpec = g.type === 0 && rand.chance(0.08);
  // The row goes in without its main picture, stock total and price range: the picture name and
  // the stands need the id returned here, and the totals need the stands.
  const id = await insert(db, 'goods', {
    store_id: g.store_id,
    category_id: g.category_id,
    type: g.type,
    title: g.title,
    img: '',
    sell: rand.int(0, 3000),
    unit: '件',
    postage: rand.chance(0.6) ? 0 : fen(rand.pick([5, 8, 10])),
    is7: rand.chance(0.7) ? 1 : 0,
    sta: 1,
    star: rand.int(3, 5),
    clicks: rand.int(10, 9000),
    intro_img: pic(`detail-intro-${g.title.length}`),
    intro_html: `<p>${g.title}，产地直发，层层筛选，只为一份安心的味道。</p><p>收到后请尽快食用或妥善保存。</p>`,
    params_img: '',
    params_html: `<table><tr><td>品名</td><td>${g.title}</td></tr><tr><td>${label}</td><td>${values.join(' / ')}</td></tr><tr><td>保质期</td><td>见包装</td></tr></table>`,
    after_img: '',
    after_html: '<p>签收后如有质量问题，请在48小时内联系客服，我们将为您退换。</p>',
    time: now - rand.int(1, 200) * DAY,
    ...g.extra,
  });
  let inventory = 0;
  const prices: number[] = [];
  const fullPrices: number[] = [];
  for (let s = 0; s < standCount; s++) {
    // Each further stand costs 60% of the base more, rounded to whole fen: a base of 1000 gives
    // 1000, 1600 and 2200.
    const price = Math.round(g.base * (1 + s * 0.6));
    // Outside type 2, about one stand in twelve is sold out; the others hold 5 to 500 pieces.
    const count = g.type === 2 ? 1 : rand.chance(0.08) ? 0 : rand.int(5, 500);
    // Activity prices default to 0 and are replaced only by what `activityPrice` returns. Without
    // that function the spread adds nothing.
    const stand = { price, push_price: 0, auction_price: 0, clearance_price: 0, ...g.activityPrice?.(price) };
    await insert(db, 'stands', {
      goods_id: id,
      s1: String(s + 1),
      // Goods of no particular kind still get a stand one can choose; the label "空" would leave none.
      header_one_label: noSpec ? '规格' : label,
      header_one: noSpec ? PLAIN_STANDS[s % PLAIN_STANDS.length] : values[s % values.length],
      header_two: noSpec ? '' : seconds[s % seconds.length],
      img: pic(`stand-${id}-${s + 1}`),
      ...stand,
      count,
      sort: s,
    });
    inventory += count;
    // Two lists are kept because a sale goods needs both: what the stand costs in its activity,
    // and its ordinary price.
    prices.push(standPrice(g.type, stand as StandPrices));
    fullPrices.push(price);
  }
  for (let p = 0; p < 3; p++) {
    await insert(db, 'goods_pictures', { goods_id: id, img: pic(`goods-${id}-${p + 1}`), sort: p });
  }
  // Sale goods show their sale price as the lowest and the ordinary price as the highest; an auction
  // its starting price (its current price comes from the bids).
  const sale = g.type === 1 || g.type === 4;
  // For a sale with ordinary prices 1000 and 1600 and activity prices 700 and 1120, the range
  // becomes 700 to 1600. For other types both ends come from `prices`. At least one stand always
  // exists, so the minimum and maximum are finite.
  await db
    .updateTable('goods')
    .set({
      img: pic(`goods-${id}`),
      inventory,
      price_min: asFen(Math.min(...prices)),
      price_max: asFen(sale ? Math.max(...fullPrices) : Math.max(...prices)),
    })
    .where('id', '=', id)
    .execute();
  return id;
}

async function seedNews(ctx: SeedContext, goods: number[]): Promise<void> {
  const { db, now, rand } = ctx;
  const titles = [
    '春季时令菜薹上市，洪山菜薹尝鲜正当时',
    '禾趣坊限时抢购每日五场，好物低价抢不停',
    '如何挑选一颗好吃的脐橙？老果农教你三招',
    '竞拍捡漏新玩法：保证金规则全解读',
    '社区团长招募中，邀请邻居一起享VIP折扣',
    '五常大米为什么香？从一粒种子说起',
    '夏季食品保鲜小知识，冰箱不是万能的',
    '底价清仓专场开启，家居好物低至三折',
    '武汉热干面的正确吃法，你吃对了吗',
    '禾趣坊便民服务上线，家政维修一键找到',
    '新用户注册福利：优惠券礼包免费领',
    '从田间到餐桌：走进我们的合作农场',
  ];
  for (const [i, title] of titles.entries()) {
    // The random part stays below half a day while each item steps back a whole one, so the list
    // order is also newest first.
    const id = await insert(db, 'news', {
      title,
      img: pic(`news-${i + 1}`),
      clicks: rand.int(50, 20000),
      time: now - i * DAY - rand.int(0, 40000),
    });
    const paragraphs = rand.int(2, 4);
    for (let p = 0; p < paragraphs; p++) {
      // The paragraph opens with the title up to its first full-width comma, or with the whole
      // title if it has none. The modulo keeps the goods index inside the list.
      await insert(db, 'news_paragraphs', {
        news_id: id,
        sort: p,
        textContent: `${title.split('，')[0]}。第${p + 1}部分：精选好物，产地直供，品质有保障，下单后最快次日送达。`,
        goods_id: goods[(i * 5 + p * 3) % goods.length],
      });
    }
  }
}

async function seedComments(ctx: SeedContext, goods: number[]): Promise<void> {
  const { db, now, rand } = ctx;
  // The plain member is left out here; its comment comes from its finished order in `seedOrders`.
  const authors = [ctx.accounts.vip.id, ctx.accounts.captain.id, ...ctx.shoppers];
  for (const [gi, g] of goods.slice(0, 60).entries()) {
    // The first goods gets a fixed nine comments, so one goods has a well-filled list; the next 59
    // get 0 to 6.
    const count = gi === 0 ? 9 : rand.int(0, 6);
    for (let c = 0; c < count; c++) {
      // One draw steers the three marks together: about 80% of the comments have 4 or 5
      // throughout, the others draw from lower ranges.
      const good = rand.chance(0.8);
      const id = await insert(db, 'comments', {
        goods_id: g,
        user_id: rand.pick(authors),
        evaluate: rand.pick(COMMENTS),
        evaluate_quality: good ? rand.int(4, 5) : rand.int(1, 3),
        evaluate_serve: good ? rand.int(4, 5) : rand.int(2, 4),
        evaluate_express: good ? rand.int(4, 5) : rand.int(1, 4),
        evaluate_time: now - rand.int(1, 90) * DAY - rand.int(0, 86399),
      });
      // The first goods has one comment with seven pictures (more than a comment card shows).
      const pictures = gi === 0 && c === 0 ? 7 : rand.chance(0.4) ? rand.int(1, 4) : 0;
      for (let p = 0; p < pictures; p++) {
        await insert(db, 'comment_pictures', { comment_id: id, img: pic(`comment-${id}-${p + 1}`), sort: p });
      }
    }
  }
}
