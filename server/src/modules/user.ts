import type { FastifyRequest } from 'fastify';
import { API_PREFIX, type ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { notSignedIn, optionalUser, requireUser } from '../http/auth';
import { userByToken } from '../services/sessions';
import { fields, int, optionalInt, text, type Fields } from '../http/params';
import { saveProfile, type ProfileChanges } from '../services/accounts';
import { ADDRESS_NOT_FOUND, findAddress, listAddresses, saveAddress, type AddressInput } from '../services/addresses';
import { BIND_ACTION, bindMember, captainCodePicture, captainRegions, parseBindingPath } from '../services/captains';

// Mobile numbers and landlines (with or without the area code's dash).
const TEL = /^(1\d{10}|0\d{2,3}-?\d{7,8}|\d{7,8})$/;
const POSTCODE = /^\d{6}$/;

/** Reads and checks the form of `user/saveaddress`. */
function addressInput(f: Fields): AddressInput {
  const id = optionalInt(f, 'id', { min: 1, msg: ADDRESS_NOT_FOUND }) ?? undefined;
  const name = text(f, 'name', { required: true, max: 20, msg: '请填写收货人姓名（最多20个字）' });
  const tel = text(f, 'tel', { required: true, msg: '请填写联系电话' });
  if (!TEL.test(tel)) throw new Refusal('请填写正确的联系电话');
  const province = text(f, 'province', { required: true, max: 30, msg: '请选择地区' });
  const city = text(f, 'city', { required: true, max: 30, msg: '请选择地区' });
  const area = text(f, 'area', { required: true, max: 30, msg: '请选择地区' });
  const address = text(f, 'address', { required: true, max: 100, msg: '请填写详细地址（最多100个字）' });
  const postcode = text(f, 'postcode', { required: true, msg: '请填写邮政编码' });
  if (!POSTCODE.test(postcode)) throw new Refusal('请填写6位数字的邮政编码');
  const sta = int(f, 'sta', { def: 0, min: 0, max: 1, msg: '参数sta格式错误' }) as 0 | 1;
  return { id, name, tel, province, city, area, address, postcode, sta };
}

/** The profile fields a user may change: the picture, the nickname, the home location. Nothing else. */
function profileChanges(f: Fields): ProfileChanges {
  const changes: ProfileChanges = {};
  if (f.photo !== undefined) {
    const photo = text(f, 'photo', { required: true, msg: '请上传头像' });
    if (photo.length > 500 || !/^(https?:\/\/|\/)[^\s"'<>]*$/i.test(photo)) throw new Refusal('头像地址无效');
    changes.photo = photo;
  }
  if (f.name !== undefined) {
    const name = text(f, 'name', { required: true, msg: '请输入昵称' });
    if ([...name].length > 20) throw new Refusal('昵称最多20个字');
    changes.name = name;
  }
  if (f.province !== undefined || f.city !== undefined || f.area !== undefined) {
    for (const key of ['province', 'city', 'area'] as const) {
      changes[key] = text(f, key, { required: true, max: 30, msg: '请选择所在地区' });
    }
  }
  return changes;
}

const user: ApiModule = (app, { db, settings }) => {
  app.post('/user/usersave', async (req) => {
    const me = await requireUser(req);
    return ok(await saveProfile(db, me.id, profileChanges(fields(req))), '修改成功');
  });

  app.post('/user/alladdress', async (req) => ok(await listAddresses(db, (await requireUser(req)).id)));

  app.post('/user/address', async (req) => {
    const me = await requireUser(req);
    return ok(await findAddress(db, me.id, int(fields(req), 'id', { min: 1, msg: '地址不存在' })));
  });

  app.post('/user/saveaddress', async (req) => {
    const me = await requireUser(req);
    const input = addressInput(fields(req));
    const id = await saveAddress(db, me.id, input);
    return ok(id, input.id === undefined ? '创建成功' : '修改成功');
  });

  app.post('/user/user_agreement', async () => {
    const row = await db
      .selectFrom('shop_config')
      .select('value')
      .where('key', '=', 'user_agreement')
      .executeTakeFirst();
    return ok(row?.value ?? '');
  });

  app.post('/user/captainqrcodelist', async (req) =>
    ok(await captainRegions(db, await requireUser(req), settings.publicUrl, API_PREFIX)),
  );

  app.post('/user/captainqrcode', async (req) => {
    const me = await requireUser(req);
    const regionId = int(fields(req), 'region_id', { min: 1, msg: '请选择区域' });
    return ok(await captainCodePicture(db, me, regionId, settings.publicUrl, API_PREFIX));
  });

  // A member's scanned captain code, completed by the client with the token and the building number.
  const addMember = async (req: FastifyRequest) => {
    const body = fields(req);
    const full = typeof body.region_id === 'string' ? body.region_id : undefined;
    const binding = parseBindingPath(req.url, API_PREFIX, settings.publicUrl, full);
    let me = await optionalUser(req);
    if (binding.token !== undefined) {
      const byPath = await userByToken(db, binding.token, settings.sessionDays);
      if (me && byPath && me.id !== byPath.id) throw new Refusal('登录信息不一致');
      me ??= byPath;
    }
    if (!me) throw notSignedIn();
    if (me.id === binding.captainId) throw new Refusal('不能绑定自己');
    await bindMember(db, me, binding);
    return ok(null, '绑定成功');
  };
  app.post(`/${BIND_ACTION}`, addMember);
  app.post(`/${BIND_ACTION}/*`, addMember);
};

export default user;
