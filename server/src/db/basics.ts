import type { Db } from './index';

/**
 * The shop's fixed tables, in every shop (demo or not): the operator's settings that the screens
 * read (agreement and rules texts, points and VIP rates, contacts), the places the reference
 * geocoder knows, and the carriers a return parcel may be sent with. Nothing in them is an account,
 * a goods or an order; an operator edits them in the database. Run at every start: it fills what is
 * missing and keeps what is there (an operator's edits, a newer version's new settings).
 */
export async function seedShopBasics(db: Db): Promise<void> {
  await seedConfig(db);
  await seedPlaces(db);
  await db
    .insertInto('express_companies')
    .values(CARRIERS.map((content, sort) => ({ content, sort })))
    .onConflict((oc) => oc.column('content').doNothing())
    .execute();
}

/** Operator settings the shop's screens read (texts, rates, contacts). */
async function seedConfig(db: Db): Promise<void> {
  const rows: Record<string, string> = {
    user_agreement: [
      '<h3>禾趣坊用户服务协议</h3>',
      '<p>欢迎您使用禾趣坊！在注册和使用本平台服务前，请您仔细阅读本协议。</p>',
      '<p>一、您注册时应提供真实、准确的手机号码，并妥善保管登录密码和支付密码。</p>',
      '<p>二、平台会按照隐私政策保护您的个人信息，不会向第三方出售。</p>',
      '<p>三、您在平台购买商品时，应遵守商品页面所示的价格、运费与售后规则。</p>',
      '<p>四、如有疑问，请联系客服：service@hequfang.example。</p>',
    ].join(''),
    auction_rule: [
      '<h3>竞拍规则</h3>',
      '<p>1. 参与竞拍前需支付当前价格10%的保证金。</p>',
      '<p>2. 每次出价不得低于当前价格加最低加价幅度。</p>',
      '<p>3. 竞拍结束时出价最高者成交，需在24小时内支付尾款。</p>',
      '<p>4. 未成交者的保证金将在竞拍结束后原路退回。</p>',
    ].join(''),
    score_get: '1', // yuan paid for each point earned
    score_use: '100', // points worth one yuan
    vip_discount: '0.95', // VIP price factor
    commission_rate: '0.05', // share of a referred member's payment credited to the captain
    contact_phone: '400-800-1905',
    contact_email: 'service@hequfang.example',
  };
  await db
    .insertInto('shop_config')
    .values(Object.entries(rows).map(([key, value]) => ({ key, value })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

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

async function seedPlaces(db: Db): Promise<void> {
  if (await db.selectFrom('places').select('id').limit(1).executeTakeFirst()) return;
  await db
    .insertInto('places')
    .values(
      PLACES.map(([province, city, area, lng, lat]) => ({
        name: `${province}${city === province ? '' : city}${area}`,
        province,
        city,
        area,
        lng,
        lat,
      })),
    )
    .execute();
}

const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS', '百世快递'];
