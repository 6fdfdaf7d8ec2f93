import type { SeedContext } from './context';

/** Operator settings the shop's screens read (texts, rates, contacts). */
export async function seedConfig({ db }: SeedContext): Promise<void> {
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
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}
