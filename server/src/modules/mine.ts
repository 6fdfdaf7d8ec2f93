import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { requireUser, type UserRow } from '../http/auth';

/** The user record as the client sees it: never the password hashes. */
export function publicUser(u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname,
    tel: u.tel,
    name: u.name,
    photo: u.photo,
    sex: u.sex,
    province: u.province,
    city: u.city,
    area: u.area,
    user_type: u.user_type,
    commission: u.commission,
    score: u.score,
    vip_sum: u.vip_sum,
    vip_sum_use: u.vip_sum_use,
    time: u.time,
  };
}

const mine: ApiModule = (app, { db }) => {
  const counts = db.prepare(
    'SELECT sta, COUNT(*) AS n FROM orders WHERE user_id = ? AND user_deleted = 0 AND sta <= 4 GROUP BY sta',
  );

  app.post('/mine/index', async (req) => {
    const user = requireUser(req);
    const data: Record<string, unknown> = { user: publicUser(user), user_type: user.user_type };
    for (let s = 0; s <= 4; s++) data[`sta_${s}`] = 0;
    for (const row of counts.all(user.id) as { sta: number; n: number }[]) data[`sta_${row.sta}`] = row.n;
    return ok(data);
  });
};

export default mine;
