import type { FastifyRequest } from 'fastify';
import { API_PREFIX, type ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { notSignedIn, optionalUser, requireUser, userByToken } from '../http/auth';
import { fields, int, text, type Fields } from '../http/params';
import { addressInput, findAddress, listAddresses, saveAddress } from '../services/addresses';
import { BIND_ACTION, bindMember, captainCodePicture, captainRegions, parseBindingPath } from '../services/captains';

const NO_CHANGE = '没有要修改的内容';

/** The profile fields a user may change: the picture, the nickname, the home location. Nothing else. */
function profileChanges(f: Fields): Record<string, string> {
  const changes: Record<string, string> = {};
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
  if (Object.keys(changes).length === 0) throw new Refusal(NO_CHANGE);
  return changes;
}

const user: ApiModule = (app, { db, settings }) => {
  app.post('/user/usersave', async (req) => {
    const me = requireUser(req);
    const changes = profileChanges(fields(req));
    // Column names come from the fixed list above, never from the request.
    const columns = Object.keys(changes);
    db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((c) => changes[c]),
      me.id,
    );
    return ok(changes, '修改成功');
  });

  app.post('/user/alladdress', async (req) => ok(listAddresses(db, requireUser(req).id)));

  app.post('/user/address', async (req) => {
    const me = requireUser(req);
    return ok(findAddress(db, me.id, int(fields(req), 'id', { min: 1, msg: '地址不存在' })));
  });

  app.post('/user/saveaddress', async (req) => {
    const me = requireUser(req);
    const input = addressInput(fields(req));
    const id = saveAddress(db, me.id, input);
    return ok(id, input.id === undefined ? '创建成功' : '修改成功');
  });

  app.post('/user/user_agreement', async () => {
    const html = db.prepare("SELECT value FROM shop_config WHERE key = 'user_agreement'").pluck().get() as
      string | undefined;
    return ok(html ?? '');
  });

  app.post('/user/captainqrcodelist', async (req) =>
    ok(captainRegions(db, requireUser(req), settings.publicUrl, API_PREFIX)),
  );

  app.post('/user/captainqrcode', async (req) => {
    const me = requireUser(req);
    const regionId = int(fields(req), 'region_id', { min: 1, msg: '请选择区域' });
    return ok(await captainCodePicture(db, me, regionId, settings.publicUrl, API_PREFIX));
  });

  // A member's scanned captain code, completed by the client with the token and the building number.
  const addMember = async (req: FastifyRequest) => {
    const body = fields(req);
    const full = typeof body.region_id === 'string' ? body.region_id : undefined;
    const binding = parseBindingPath(req.url, API_PREFIX, settings.publicUrl, full);
    let me = optionalUser(req);
    if (binding.token !== undefined) {
      const byPath = userByToken(db, binding.token, settings.sessionDays);
      if (me && byPath && me.id !== byPath.id) throw new Refusal('登录信息不一致');
      me ??= byPath;
    }
    if (!me) throw notSignedIn();
    if (me.id === binding.captainId) throw new Refusal('不能绑定自己');
    bindMember(db, me, binding);
    return ok(null, '绑定成功');
  };
  app.post(`/${BIND_ACTION}`, addMember);
  app.post(`/${BIND_ACTION}/*`, addMember);
};

export default user;
