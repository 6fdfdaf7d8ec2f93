/*
 * Serves the signed-in user's profile, delivery addresses and captain codes, plus the public user
 * agreement. Form helpers turn the request's fields into typed input, and the services check that
 * input and write it. Joining a captain differs from the other routes: its data travels in the
 * path, and the user may be known by the session, by a token in that path, or by both.
 */
import type { FastifyRequest } from 'fastify';
import { API_PREFIX, type ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { notSignedIn, optionalUser, requireUser } from '../http/auth';
import { userByToken } from '../services/sessions';
import { fields, int, optionalInt, text, type Fields } from '../http/params';
import { saveProfile, type ProfileChanges } from '../services/accounts';
import { ADDRESS_NOT_FOUND, findAddress, listAddresses, saveAddress, type AddressInput } from '../services/addresses';
import { BIND_ACTION, bindMember, captainCodePicture, captainRegions, parseBindingPath } from '../services/captains';

/** The form of `user/saveaddress` as sent; the service checks it. */
function addressForm(f: Fields): AddressInput {
  // Not marked required on purpose: `saveAddress` checks emptiness and length part by part, with a
  // message for each field.
  const read = (name: keyof AddressInput) => text(f, name, { msg: '请填写完整的收货地址' });
  return {
    id: optionalInt(f, 'id', { min: 1, msg: ADDRESS_NOT_FOUND }) ?? undefined,
    name: read('name'),
    tel: read('tel'),
    province: read('province'),
    city: read('city'),
    area: read('area'),
    address: read('address'),
    postcode: read('postcode'),
    sta: int(f, 'sta', { def: 0, min: 0, max: 1, msg: '参数sta格式错误' }) as 0 | 1,
  };
}

/** The profile fields the request carries (a location as its three parts); the service checks them. */
function profileForm(f: Fields): ProfileChanges {
  // Only fields that were sent become keys. `saveProfile` writes this object to the user's row as
  // it stands and refuses one without keys, so adding a key for an absent field would defeat that
  // check.
  const changes: ProfileChanges = {};
  if (f.photo !== undefined) changes.photo = text(f, 'photo', { msg: '请上传头像' });
  if (f.name !== undefined) changes.name = text(f, 'name', { msg: '请输入昵称' });
  // One part is enough to read all three. If only `city` is sent, the other two keys are set
  // without a value and `saveProfile` refuses the location instead of saving a mixed one.
  if (f.province !== undefined || f.city !== undefined || f.area !== undefined) {
    for (const key of ['province', 'city', 'area'] as const) changes[key] = text(f, key, { msg: '请选择所在地区' });
  }
  return changes;
}

const user: ApiModule = (api, { db, settings }) => {
  api.post('user/usersave', async (req) => {
    const me = await requireUser(req);
    return ok(await saveProfile(db, me.id, profileForm(fields(req)), settings.publicUrl), '修改成功');
  });

  api.post('user/alladdress', async (req) => ok(await listAddresses(db, (await requireUser(req)).id)));

  api.post('user/address', async (req) => {
    const me = await requireUser(req);
    return ok(await findAddress(db, me.id, int(fields(req), 'id', { min: 1, msg: '地址不存在' })));
  });

  api.post('user/saveaddress', async (req) => {
    const me = await requireUser(req);
    const input = addressForm(fields(req));
    const id = await saveAddress(db, me.id, input, settings.limits.addressesPerUser);
    // The id in the form, not the one returned, tells a new address from a replaced one, since
    // `saveAddress` answers an id in both cases.
    return ok(id, input.id === undefined ? '创建成功' : '修改成功');
  });

  api.post('user/user_agreement', async () => {
    const row = await db
      .selectFrom('shop_config')
      .select('value')
      .where('key', '=', 'user_agreement')
      .executeTakeFirst();
    // With no agreement stored, the client gets an empty text and not an error.
    return ok(row?.value ?? '');
  });

  api.post('user/captainqrcodelist', async (req) =>
    ok(await captainRegions(db, await requireUser(req), settings.publicUrl, API_PREFIX)),
  );

  api.post('user/captainqrcode', async (req) => {
    const me = await requireUser(req);
    const regionId = int(fields(req), 'region_id', { min: 1, msg: '请选择区域' });
    return ok(await captainCodePicture(db, me, regionId, settings.publicUrl, API_PREFIX));
  });

  // A member's scanned captain code, completed by the client with the token and the building number.
  const addMember = async (req: FastifyRequest) => {
    const body = fields(req);
    // Any value that is not a string, a number for example, counts as not sent.
    const full = typeof body.region_id === 'string' ? body.region_id : undefined;
    const binding = parseBindingPath(req.url, API_PREFIX, settings.publicUrl, full);
    let me = await optionalUser(req);
    // Two sources may name the user. With a session of user 7 and a path token of user 9 the
    // request is refused; without a session, user 9 is the one bound. A path token that matches
    // nobody leaves the session's user in place.
    if (binding.token !== undefined) {
      const byPath = await userByToken(db, binding.token, settings.sessionDays);
      if (me && byPath && me.id !== byPath.id) throw new Refusal('登录信息不一致');
      me ??= byPath;
    }
    if (!me) throw notSignedIn();
    // Compared only once both sources are settled, so a captain known just by the path token is
    // caught too.
    if (me.id === binding.captainId) throw new Refusal('不能绑定自己');
    await bindMember(db, me, binding);
    return ok(null, '绑定成功');
  };
  // The binding data follows the action as further path segments, so the route has to match longer
  // addresses than its own.
  api.post(BIND_ACTION, addMember, { trailingSegments: true });
};

export default user;
