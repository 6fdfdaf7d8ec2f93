/*
 * Gives each demo account a notice list and chats with shops, so it needs `ctx.accounts` and
 * `ctx.ids.stores` filled first. Times are counted back from `now`, and read flags follow from a
 * row's position in its list.
 */
import { insert, DAY, HOUR, type SeedContext } from './context';

const SYSTEM = [
  '欢迎加入禾趣坊！新人优惠券已放入您的账户，快去看看吧。',
  '您的积分将于本月底清零部分过期积分，请及时使用。',
  '平台将于本周日凌晨2:00-4:00进行系统维护，届时部分功能暂停使用。',
  '限时抢购每日五场，今日场次已开启，好物低价等您来抢。',
  '您关注的商品已降价，快去看看吧。',
  '竞拍捡漏新品上线，缴纳保证金即可参与出价。',
  '您的账户于新设备登录，如非本人操作请及时修改密码。',
  '双十一预售开启，提前加购享受更多优惠。',
  '您的反馈我们已收到，感谢您对禾趣坊的支持。',
  '会员日来啦，VIP会员全场享受专属折扣。',
  '底价清仓专场更新，家居好物低至三折。',
  '团长招募进行中，成为团长赚取佣金。',
];

const CHAT: [boolean, string][] = [
  [false, '您好，请问这款商品什么时候发货？'],
  [true, '亲，您好！下单后24小时内发货哦。'],
  [false, '可以开发票吗？'],
  [true, '可以的，下单时备注发票抬头即可。'],
  [false, '好的，谢谢！'],
  [true, '不客气，祝您购物愉快～'],
];

/** System notices (more than one page), customer-service conversations with shops. */
export async function seedMessages(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  for (const a of Object.values(ctx.accounts)) {
    for (const [i, content] of SYSTEM.entries()) {
      // The first notice is an hour old and each later one a day older. Positions 0 to 2, the
      // newest three, stay unread.
      await insert(db, 'system_messages', {
        user_id: a.id,
        content,
        is_read: i > 2 ? 1 : 0,
        time: now - i * DAY - HOUR,
      });
    }
    // Conversations with the first three shops; the newest shop message is unread.
    for (const [s, store] of ctx.ids.stores.slice(0, 3).entries()) {
      const lines = s === 0 ? CHAT : CHAT.slice(0, 2);
      const start = now - (s + 1) * DAY;
      for (const [i, [fromShop, content]] of lines.entries()) {
        // `pid` holds the shop id on a shop's message and null on the customer's. Messages are 120
        // seconds apart, so the six-line chat spans ten minutes.
        await insert(db, 'chat_messages', {
          user_id: a.id,
          store_id: store,
          pid: fromShop ? store : null,
          uuid: String(10000000 + s * 1000 + i * 37 + a.id),
          content,
          is_read: fromShop && i === lines.length - 1 ? 0 : 1,
          time: start + i * 120,
        });
      }
    }
  }
}
