/*
 * Creates the people of the demo shop: three named accounts and 24 shoppers, with their balances,
 * captain ties, VIP quotas and points. A balance is never part of the inserted user row; the row
 * comes first and `openingBalance` then credits it. The resulting ids go into `ctx.accounts`,
 * `ctx.shoppers` and `ctx.ids`, which the catalogue and order seeders read, so this must run
 * before them. Random values come from the one generator in `ctx`, so adding, dropping or
 * reordering a draw changes what is seeded after it.
 */
import { fen, insert, pic, DAY, type SeedContext } from './context';
import type { Fen } from '../money';
import { creditBalance } from '../../services/balance';

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '胡', '朱', '高', '林'];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '华',
  '慧',
];
const PLACES = [
  ['湖北省', '武汉市', '江夏区'],
  ['湖北省', '武汉市', '洪山区'],
  ['湖北省', '武汉市', '武昌区'],
  ['湖北省', '武汉市', '东西湖区'],
  ['湖南省', '长沙市', '岳麓区'],
];

const SHOPPER_BALANCE = fen(1000);

/** A balance the account starts with, credited and logged like any other, so that it equals its ledger. */
async function openingBalance(ctx: SeedContext, userId: number, amount: Fen, time: number): Promise<void> {
  await creditBalance(ctx.db, userId, amount, '账户余额', '', time);
}

/** Demo accounts (member, VIP, captain), the captain's regions and members, and their addresses. */
export async function seedAccounts(ctx: SeedContext): Promise<void> {
  const { db, now, rand } = ctx;
  // `commission` is split from the other extras so that it stays out of the insert and reaches the
  // balance only through the credit below. The remaining extras are spread last and so replace a
  // default of the same name.
  const account = async (
    nickname: string,
    tel: string,
    user_type: 0 | 1 | 2,
    name: string,
    { commission, ...extra }: Record<string, unknown> & { commission: Fen },
  ) => {
    // At least 60 days back, so that the account is older than the membership and VIP entries
    // dated 45 and 40 days ago.
    const time = now - rand.int(60, 300) * DAY;
    const id = await insert(db, 'users', {
      nickname,
      tel,
      name,
      photo: pic(`avatar-${nickname.replace(/_/g, '-')}`),
      sex: rand.int(1, 2),
      province: '湖北省',
      city: '武汉市',
      area: '江夏区',
      user_type,
      password_hash: ctx.passwordHash,
      paypass_hash: ctx.paypassHash,
      time,
      ...extra,
    });
    await openingBalance(ctx, id, commission, time);
    return { id, nickname, tel, user_type };
  };
  // Their points come from their ledger (orders.ts); the deposits of their demo auctions (orders.ts)
  // leave the member 268.50 and the VIP 520.80.
  const member = await account('demo_member', '13800000001', 0, '林小禾', { commission: fen(417) });
  // The captain is created before the VIP, whose row refers to `captain.id`.
  const captain = await account('demo_captain', '13800000003', 2, '周团长', { commission: fen(1580.36) });
  const vip = await account('demo_vip', '13800000002', 1, '陈会员', {
    commission: fen(644.8),
    vip_sum: fen(2000),
    vip_sum_use: fen(1350),
    vip_time: now - 40 * DAY,
    captain_id: captain.id,
  });
  // Until this assignment `ctx.accounts` is undefined behind a cast, so nothing above may read it.
  ctx.accounts = { member, vip, captain };

  const regions = [
    await insert(db, 'captain_regions', {
      captain_id: captain.id,
      type: '小区',
      content: '江夏区·金地格林小城',
      time: now - 100 * DAY,
    }),
    await insert(db, 'captain_regions', {
      captain_id: captain.id,
      type: '小区',
      content: '江夏区·保利时代',
      time: now - 90 * DAY,
    }),
  ];
  ctx.ids.regions = regions;
  await insert(db, 'captain_members', {
    captain_id: captain.id,
    user_id: vip.id,
    region_id: regions[0],
    region_detail: '3栋',
    time: now - 45 * DAY,
  });
  await insert(db, 'vip_grants', { captain_id: captain.id, user_id: vip.id, vip_sum: fen(2000), time: now - 40 * DAY });

  // Shoppers: the captain's members (some VIP, some new without quota) and other commenters and bidders.
  for (let i = 1; i <= 24; i++) {
    // Shoppers 1 to 6 are bound to the captain and VIP, 7 to 14 are bound without a quota, and 15
    // to 24 are neither.
    const bound = i <= 14;
    const isVip = bound && i <= 6;
    const place = rand.pick(PLACES);
    // At least one whole day back, so that `joined + DAY`, used for the VIP start and its grant,
    // never lies after `now`.
    const joined = now - rand.int(1, 120) * DAY - rand.int(0, 86399);
    // The phone number grows by a fixed step and cannot repeat: shopper 1 gets 13910007919,
    // shopper 2 gets 13910015838.
    const id = await insert(db, 'users', {
      nickname: `shopper${String(i).padStart(2, '0')}`,
      tel: `139${String(10000000 + i * 7919).slice(-8)}`,
      name: rand.pick(SURNAMES) + rand.pick(GIVEN),
      photo: rand.chance(0.7) ? pic(`avatar-shopper-${i}`) : '',
      sex: rand.int(0, 2),
      province: place[0],
      city: place[1],
      area: place[2],
      user_type: isVip ? 1 : 0,
      password_hash: ctx.passwordHash,
      paypass_hash: ctx.paypassHash,
      score: rand.int(0, 800),
      vip_sum: isVip ? fen(1000) : 0,
      vip_sum_use: isVip ? fen(rand.int(200, 1000)) : 0,
      vip_time: isVip ? joined + DAY : 0,
      captain_id: bound ? captain.id : null,
      time: joined,
    });
    // Enough for the deposits of the auctions they bid in.
    await openingBalance(ctx, id, SHOPPER_BALANCE, joined);
    ctx.shoppers.push(id);
    // The points it starts with are the first entry of its ledger.
    const { score } = await db.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow();
    // `seedOrders` later resets points to the sum of this ledger, so points without an entry would
    // vanish. A score of 0 needs none.
    if (score) await insert(db, 'score_log', { user_id: id, score, content: '注册赠送积分', time: joined });
    if (bound) {
      await insert(db, 'captain_members', {
        captain_id: captain.id,
        user_id: id,
        region_id: rand.pick(regions),
        region_detail: `${rand.int(1, 20)}栋`,
        time: joined,
      });
      if (isVip) {
        await insert(db, 'vip_grants', { captain_id: captain.id, user_id: id, vip_sum: fen(1000), time: joined + DAY });
      }
    }
  }

  // Two addresses each; the first is the default one.
  const addressesOf: Record<number, number[]> = {};
  for (const a of [member, vip, captain]) {
    // The order matters: `seedOrders` ships to element 0. The name is read back because a
    // `DemoAccount` does not carry it.
    addressesOf[a.id] = [
      await insert(db, 'addresses', {
        user_id: a.id,
        name: (await db.selectFrom('users').select('name').where('id', '=', a.id).executeTakeFirstOrThrow()).name,
        tel: a.tel,
        province: '湖北省',
        city: '武汉市',
        area: '江夏区',
        address: `文化大道${rand.int(1, 999)}号金地格林小城${rand.int(1, 20)}栋${rand.int(1, 30)}0${rand.int(1, 4)}`,
        postcode: '430200',
        sta: 1,
        time: now - 30 * DAY,
      }),
      await insert(db, 'addresses', {
        user_id: a.id,
        name: '公司前台',
        tel: '02787654321',
        province: '湖北省',
        city: '武汉市',
        area: '洪山区',
        address: `光谷大道${rand.int(1, 300)}号软件园B座`,
        postcode: '430074',
        sta: 0,
        time: now - 20 * DAY,
      }),
    ];
  }
  ctx.ids.addressMember = addressesOf[member.id];
  ctx.ids.addressVip = addressesOf[vip.id];
  ctx.ids.addressCaptain = addressesOf[captain.id];
}
