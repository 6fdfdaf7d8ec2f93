/*
 * Covers the signed-in user's side of the shop: profile changes, the address book and the binding
 * of members to captains by scanned code. Each test gets a new app and fresh tokens for a member,
 * a VIP and a captain, since many tests change the very rows another one starts from. Requests go
 * through HTTP, and the database is then read directly to prove what changed and what did not.
 * Binding has its own helpers, because a scanned code is an absolute address that carries its
 * parameters in the path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { ADDRESS_FORM, login, makeApp, post, uploadPicture, userId, type Body } from './helpers';
import { insert } from '../src/db/demo/context';
import { CODE_PICTURE_OPTIONS } from '../src/services/captains';

type App = Awaited<ReturnType<typeof makeApp>>;

let app: App;
let member: string;
let vip: string;
let captain: string;

// The three sign-ins run for each test because a token belongs to the app that issued it. The
// binding tests in particular need a member who is not bound yet.
beforeEach(async () => {
  app = await makeApp();
  member = await login(app, 'demo_member');
  vip = await login(app, 'demo_vip');
  captain = await login(app, 'demo_captain');
});

afterEach(async () => {
  await app.close();
});

/**
 * Reads the whole row by sign-in name, so a test can also check columns that no answer shows.
 */
const userRow = async (name: string) =>
  (await app.sql.prepare('SELECT * FROM users WHERE nickname = ?').get(name)) as Record<string, unknown>;

describe('user/usersave', () => {
  it('changes the picture, the nickname and the location, and nothing else', async () => {
    const before = await userRow('demo_member');
    // Each body mixes fields a user may change with others that must be ignored, such as
    // user_type, commission and captain_id. The request still succeeds, so the extra fields are
    // dropped without an error.
    const cases: Body[] = [
      { photo: 'http://shop.test/files/demo/avatar-new.svg', user_type: 2, commission: 99999 },
      { name: '禾小苗', tel: '13900000000', nickname: 'taken_over', score: 1 },
      { province: '湖南省', city: '长沙市', area: '岳麓区', vip_sum_use: 5000, captain_id: 1 },
    ];
    for (const body of cases) {
      const res = await post(app, 'user/usersave', { ...body, token: member });
      expect(res.code, res.msg).toBe(1);
      expect(res.msg).toBe('修改成功');
      // The answer names just the accepted fields: the first body sends photo, user_type and
      // commission, and gets photo alone back.
      expect(Object.keys(res.data).sort()).toEqual(
        Object.keys(body)
          .filter((k) => ['photo', 'name', 'province', 'city', 'area'].includes(k))
          .sort(),
      );
    }
    const after = await userRow('demo_member');
    expect(after).toMatchObject({
      photo: 'http://shop.test/files/demo/avatar-new.svg',
      name: '禾小苗',
      province: '湖南省',
      city: '长沙市',
      area: '岳麓区',
    });
    // Compared with the row read before the three requests, so a value that slipped through in any
    // of them shows up here.
    for (const kept of [
      'user_type',
      'commission',
      'tel',
      'nickname',
      'score',
      'vip_sum_use',
      'captain_id',
      'password_hash',
    ]) {
      expect(after[kept], kept).toEqual(before[kept]);
    }
  });

  // A body with nothing but forbidden fields counts as empty. A location needs province, city and
  // area together, and a picture sent as a list is refused as missing, not turned into text.
  it.each([
    [{}, '没有要修改的内容'],
    [{ user_type: 2 }, '没有要修改的内容'],
    [{ name: '  ' }, '请输入昵称'],
    [{ province: '湖南省', city: '长沙市' }, '请选择所在地区'],
    [{ photo: 'javascript:alert(1)' }, '头像地址无效'],
    [{ photo: `http://shop.test/${'x'.repeat(600)}` }, '头像地址无效'],
    [{ photo: ['http://shop.test/a.png'] }, '请上传头像'],
  ])('refuses %j', async (body, msg) => {
    const res = await post(app, 'user/usersave', { ...body, token: member });
    expect(res).toMatchObject({ code: 0, msg });
    expect((await userRow('demo_member')).user_type).toBe(0);
  });

  it('takes as picture only one the user uploaded here or a demo picture', async () => {
    const own = (await uploadPicture(app, member)).data;
    // A picture that really exists on this server but belongs to another user, so its refusal can
    // come only from the ownership check.
    const others = (await uploadPicture(app, await login(app, 'demo_vip'))).data;
    // The bare file name of the member's own upload, reused below under other hosts to show that a
    // matching name is not enough.
    const name = own.split('/').pop();
    // Answers are keyed by address and keep the order of insertion, so the expectation can be
    // written by position. The addresses must all differ, or two of them would share one entry.
    const answers: Record<string, string> = {};
    // The first three are acceptable: the own upload in full, the same without a host, and a demo
    // picture. The rest try foreign hosts, a host name that merely begins like ours, another
    // user's upload, a path climbing out of the folder and a demo name that does not exist.
    for (const photo of [
      own,
      `/files/${name}`,
      'http://shop.test/files/demo/avatar-demo-member.svg',
      '//evil.example/p.gif',
      'https://evil.example/p.gif',
      `https://evil.example/files/${name}`,
      `http://shop.test.evil.example/files/${name}`,
      others,
      'http://shop.test/files/demo/../../etc/passwd',
      'http://shop.test/files/demo/NOT-A-DEMO.svg',
    ]) {
      answers[photo] = (await post(app, 'user/usersave', { photo, token: member })).msg;
    }
    expect(Object.values(answers)).toEqual([...Array(3).fill('修改成功'), ...Array(7).fill('头像地址无效')]);
    // The third address was the last one accepted, so it must still be stored after the seven
    // refusals.
    expect((await userRow('demo_member')).photo).toBe('http://shop.test/files/demo/avatar-demo-member.svg');
  });

  it('needs a signed-in user', async () => {
    expect((await post(app, 'user/usersave', { name: 'x' })).status).toBe(401);
  });
});

describe('address book', () => {
  // A complete, valid form; over replaces single fields, so a refusal can be traced to the field
  // that was changed.
  const form = (over: Body = {}): Body => ({
    ...ADDRESS_FORM,
    ...over,
  });
  // Skips rows marked as deleted, which remain in the table, and orders by id so that two readings
  // can be compared directly.
  const addressesOf = async (name: string) =>
    (await app.sql
      .prepare('SELECT id, name, sta FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY id')
      .all(await userId(app.db, name))) as {
      id: number;
      name: string;
      sta: number;
    }[];

  it('lists only the signed-in user’s addresses, the default first', async () => {
    const res = await post(app, 'user/alladdress', { token: member });
    expect(res.code).toBe(1);
    // Both sides are sorted the same way, because the route puts the default address first while
    // the helper orders by id.
    expect(res.data.map((a: { id: number }) => a.id).sort()).toEqual(
      (await addressesOf('demo_member')).map((a) => a.id).sort(),
    );
    expect(res.data[0].sta).toBe(1);
    expect(Object.keys(res.data[0]).sort()).toEqual([
      'address',
      'area',
      'city',
      'id',
      'name',
      'postcode',
      'province',
      'sta',
      'tel',
    ]);
  });

  it('refuses another user’s address on read and on save, and leaves it as it was', async () => {
    const foreign = (await addressesOf('demo_vip'))[0];
    const read = await post(app, 'user/address', { id: foreign.id, token: member });
    // The answer is the same as for an address that does not exist, so a caller cannot learn from
    // it whether an id is in use.
    expect(read).toMatchObject({ code: 0, msg: '地址不存在', data: null });

    const save = await post(app, 'user/saveaddress', { ...form({ id: foreign.id, name: '冒名' }), token: member });
    expect(save).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await addressesOf('demo_vip'))[0]).toEqual(foreign);

    // The owner can read the same id, which shows that the refusal above came from ownership and
    // not from a broken row.
    const own = await post(app, 'user/address', { id: foreign.id, token: vip });
    expect(own.code).toBe(1);
    expect(own.data.id).toBe(foreign.id);
  });

  it('keeps one default address at a time, on create and on edit', async () => {
    const created = await post(app, 'user/saveaddress', { ...form({ sta: 1 }), token: member });
    expect(created).toMatchObject({ code: 1, msg: '创建成功' });
    let rows = await addressesOf('demo_member');
    // The demo member already had a default address. Creating a new one with the flag must clear
    // the old one, which leaves exactly the id just returned.
    expect(rows.filter((a) => a.sta === 1).map((a) => a.id)).toEqual([created.data]);

    // An address that existed before, so the second half tests the move of the flag by an edit and
    // not by a creation.
    const other = rows.find((a) => a.id !== created.data)!;
    const edited = await post(app, 'user/saveaddress', {
      ...form({ id: other.id, name: '李四', sta: 1 }),
      token: member,
    });
    expect(edited).toMatchObject({ code: 1, msg: '修改成功', data: other.id });
    rows = await addressesOf('demo_member');
    // The flag has moved from the created address to the edited one; a save that only set it would
    // list two ids here.
    expect(rows.filter((a) => a.sta === 1).map((a) => a.id)).toEqual([other.id]);
    expect(rows.find((a) => a.id === other.id)!.name).toBe('李四');
    // Another user's default is not touched.
    expect((await addressesOf('demo_vip')).filter((a) => a.sta === 1)).toHaveLength(1);

    // Taking the flag off leaves no default rather than picking one.
    await post(app, 'user/saveaddress', { ...form({ id: other.id, sta: 0 }), token: member });
    expect((await addressesOf('demo_member')).filter((a) => a.sta === 1)).toHaveLength(0);
  });

  it.each([
    [{ postcode: '' }, '请填写邮政编码'],
    [{ postcode: '4302' }, '请填写6位数字的邮政编码'],
    [{ name: '' }, '请填写收货人姓名（最多20个字）'],
    [{ tel: '12ab' }, '请填写正确的联系电话'],
    [{ area: '' }, '请选择地区'],
    [{ address: '' }, '请填写详细地址（最多100个字）'],
  ])('refuses a form with %j', async (over, msg) => {
    // Counted for the same user before and after, so a form that is refused but stored all the
    // same is caught.
    const count = (await addressesOf('demo_member')).length;
    expect(await post(app, 'user/saveaddress', { ...form(over), token: member })).toMatchObject({ code: 0, msg });
    expect(await addressesOf('demo_member')).toHaveLength(count);
  });
});

describe('malformed requests', () => {
  // The bodies are functions because the table is built while tests are collected, and the tokens
  // exist only once beforeEach has run.
  it.each<[string, () => Body, string]>([
    ['user/address', () => ({ token: member }), '地址不存在'],
    ['user/address', () => ({ id: 'abc', token: member }), '地址不存在'],
    ['user/address', () => ({ id: { a: 1 }, token: member }), '地址不存在'],
    ['user/saveaddress', () => ({ token: member }), '请填写收货人姓名（最多20个字）'],
    ['user/saveaddress', () => ({ id: 'x', name: '张三', token: member }), '地址不存在'],
    ['user/captainqrcode', () => ({ token: captain }), '请选择区域'],
    ['user/captainqrcode', () => ({ region_id: 'abc', token: captain }), '请选择区域'],
    ['user/addmember', () => ({ token: member }), '团长二维码格式错误'],
    [
      'user/addmember/captain_id/99999999999999999/region_id/1/region_detail/1',
      () => ({ token: member }),
      '团长二维码格式错误',
    ],
    [
      'user/addmember/captain_id/3/region_id/1/region_detail/1',
      () => ({ region_id: 'not an address', token: member }),
      '团长二维码格式错误',
    ],
  ])('%s (case %#) is refused with a clear msg', async (path, body, msg) => {
    const res = await post(app, path, body());
    expect(res).toMatchObject({ status: 200, code: 0, msg });
  });
});

describe('user/user_agreement', () => {
  it('answers the agreement as rich text without a sign-in', async () => {
    const res = await post(app, 'user/user_agreement');
    expect(res.code).toBe(1);
    expect(res.data).toMatch(/^<h3>.*用户服务协议/);
  });
});

/** POSTs to an absolute binding address as the client does: the whole address again in `region_id`. */
async function postAddress(address: string, body: Body = {}) {
  // The injected request takes a path, so the host of the address is cut off here. Only a copy in
  // the body's region_id can still tell the server which host the code named.
  const url = new URL(address);
  const res = await app.inject({
    method: 'POST',
    url: url.pathname + url.search,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(body as Record<string, string>).toString(),
  });
  // Keeps the HTTP status beside the answer's fields, because a missing sign-in shows as 401 while
  // a refused code is a 200 with code 0.
  return { ...res.json(), status: res.statusCode };
}

/**
 * Appends what the client adds after a scan to the captain's code. The building is encoded, so
 * '3栋' stays one path segment and its text survives the trip.
 */
const bindAddress = (code: string, token: string, building: string) =>
  `${code}/token/${token}/region_detail/${encodeURIComponent(building)}`;

describe('captain codes and binding', () => {
  async function captainCodes(): Promise<{ id: number; type: string; content: string; code_url: string }[]> {
    const res = await post(app, 'user/captainqrcodelist', { token: captain });
    expect(res.code, res.msg).toBe(1);
    return res.data;
  }

  it('lists the captain’s regions with codes that lead to the shop’s own binding address', async () => {
    const rows = await captainCodes();
    expect(rows.length).toBeGreaterThan(0);
    // The codes must begin with the public address from the settings, since a phone follows them
    // from outside and not from the test's own connection.
    for (const row of rows) {
      expect(row.code_url.startsWith(`${app.settings.publicUrl}/index.php/index/`)).toBe(true);
      expect(row.code_url).toContain('index/user/addmember');
      expect(row.type).not.toBe('');
    }
    expect(await post(app, 'user/captainqrcodelist', { token: member })).toMatchObject({
      code: 0,
      msg: '您还不是团长',
    });
  });

  it('draws the code picture of each own region from that address', async () => {
    const rows = await captainCodes();
    const pictures: string[] = [];
    for (const row of rows) {
      const res = await post(app, 'user/captainqrcode', { region_id: row.id, token: captain });
      expect(res.code, res.msg).toBe(1);
      expect(res.data).toMatch(/^data:image\/png;base64,/);
      // Draws the expected picture again from the listed address with the exported options. The
      // same text and options give the same PNG, so the comparison proves what is inside the code
      // without having to decode it.
      expect(res.data).toBe(await QRCode.toDataURL(row.code_url, CODE_PICTURE_OPTIONS));
      pictures.push(res.data);
    }
    // As many different pictures as regions: a picture that left the region out would repeat for a
    // captain with several.
    expect(new Set(pictures).size).toBe(rows.length);

    // This region exists but belongs to another user, so the refusal depends on the owner and not
    // on a missing row.
    const othersRegion = await insert(app.db, 'captain_regions', {
      captain_id: await userId(app.db, 'demo_vip'),
      type: '小区',
      content: '别处',
      time: 1,
    });
    expect(await post(app, 'user/captainqrcode', { region_id: othersRegion, token: captain })).toMatchObject({
      code: 0,
      msg: '团长区域不存在',
    });
  });

  it('binds an ordinary member once: VIP with the building number, a second binding refused', async () => {
    const [region] = await captainCodes();
    const address = bindAddress(region.code_url, member, '3栋');
    // The address travels twice, as the request path and whole in region_id, because that is how
    // the client sends a scanned code.
    const first = await postAddress(address, { region_id: address, token: member });
    expect(first).toMatchObject({ code: 1, msg: '绑定成功' });

    const mine = await post(app, 'mine/index', { token: member });
    expect(mine.data.user_type).toBe(1);
    const bound = await app.sql
      .prepare('SELECT captain_id, region_id, region_detail FROM captain_members WHERE user_id = ?')
      .get(await userId(app.db, 'demo_member'));
    expect(bound).toEqual({
      captain_id: await userId(app.db, 'demo_captain'),
      region_id: region.id,
      region_detail: '3栋',
    });
    // The captain is recorded both in the membership row and on the user, and the two must agree.
    expect((await userRow('demo_member')).captain_id).toBe(await userId(app.db, 'demo_captain'));

    // A different building number is used for the second try, so the check below can tell whether
    // the refusal still overwrote the first binding.
    const again = bindAddress(region.code_url, member, '5栋');
    expect(await postAddress(again, { region_id: again, token: member })).toMatchObject({
      code: 0,
      msg: '您已绑定过团长，不能重复绑定',
    });
    expect(
      await app.sql
        .prepare('SELECT region_detail FROM captain_members WHERE user_id = ?')
        .pluck()
        .get(await userId(app.db, 'demo_member')),
    ).toBe('3栋');
  });

  it('takes the token from the address when the body has none', async () => {
    const [region] = await captainCodes();
    const address = bindAddress(region.code_url, member, '1栋');
    // The body carries no token here, so the one in the path, added by bindAddress, has to sign
    // the user in.
    expect(await postAddress(address, { region_id: address })).toMatchObject({ code: 1 });
    expect((await userRow('demo_member')).user_type).toBe(1);
  });

  it('refuses foreign, malformed and stale codes, and users who may not bind', async () => {
    const [region] = await captainCodes();
    const base = `${app.settings.publicUrl}/index.php/index/user/addmember`;
    const cid = await userId(app.db, 'demo_captain');
    // Each case names the fault, the address with the token to send, and the expected message.
    // They share one app, which works because no case may succeed: a single binding would change
    // the message of those after it.
    const cases: [string, { address: string; token: string }, string][] = [
      [
        'a code of another host',
        { address: bindAddress(region.code_url.replace('shop.test', 'evil.test'), member, '3栋'), token: member },
        '该二维码不是本店团长的二维码',
      ],
      ['no pairs at all', { address: base, token: member }, '团长二维码格式错误'],
      [
        'a name without a value',
        { address: `${base}/captain_id/${cid}/region_id`, token: member },
        '团长二维码格式错误',
      ],
      [
        'no region',
        { address: bindAddress(`${base}/captain_id/${cid}`, member, '3栋'), token: member },
        '团长二维码格式错误',
      ],
      [
        'a region that is not a number',
        { address: bindAddress(`${base}/captain_id/${cid}/region_id/x1`, member, '3栋'), token: member },
        '团长二维码格式错误',
      ],
      [
        'another captain’s id',
        {
          address: bindAddress(
            `${base}/captain_id/${await userId(app.db, 'demo_vip')}/region_id/${region.id}`,
            member,
            '3栋',
          ),
          token: member,
        },
        '团长二维码已失效',
      ],
      [
        'no building number',
        { address: `${region.code_url}/token/${member}/region_detail/%20`, token: member },
        '请输入楼栋号',
      ],
      [
        'a VIP member',
        { address: bindAddress(region.code_url, vip, '3栋'), token: vip },
        '您已绑定过团长，不能重复绑定',
      ],
      ['the captain', { address: bindAddress(region.code_url, captain, '3栋'), token: captain }, '不能绑定自己'],
    ];
    for (const [what, c, msg] of cases) {
      // A foreign code reaches us only through the body's copy of the address.
      const sentTo = what === 'a code of another host' ? bindAddress(region.code_url, member, '3栋') : c.address;
      const res = await postAddress(sentTo, { region_id: c.address, token: c.token });
      expect(res, what).toMatchObject({ code: 0, msg });
    }
    // After the whole round the member must still be an ordinary user without a membership row, so
    // none of the refused codes was applied in part.
    expect((await userRow('demo_member')).user_type).toBe(0);
    expect(
      await app.sql
        .prepare('SELECT COUNT(*) FROM captain_members WHERE user_id = ?')
        .pluck()
        .get(await userId(app.db, 'demo_member')),
    ).toBe(0);
  });

  it('refuses a binding without a signed-in user', async () => {
    const [region] = await captainCodes();
    // Neither the path nor the body holds a token here, which leaves no source for a sign-in
    // although the code itself is valid.
    const address = `${region.code_url}/region_detail/3`;
    expect((await postAddress(address, { region_id: address })).status).toBe(401);
  });
});
