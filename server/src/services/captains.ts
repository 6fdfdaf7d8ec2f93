import QRCode from 'qrcode';
import { inTransaction, unixNow, type Db } from '../db';
import { applied } from '../db/writes';
import { Refusal } from './refusal';
import type { UserRow } from './sessions';

/** The path below the API prefix that members' scanned codes lead to. */
export const BIND_ACTION = 'user/addmember';

export const NOT_A_CAPTAIN = '您还不是团长';
export const REGION_NOT_FOUND = '团长区域不存在';
export const MALFORMED_CODE = '团长二维码格式错误';
export const FOREIGN_CODE = '该二维码不是本店团长的二维码';
export const EXPIRED_CODE = '团长二维码已失效';
export const ALREADY_BOUND = '您已绑定过团长，不能重复绑定';
export const ONLY_MEMBERS = '只有普通会员可以绑定团长';
export const EMPTY_BUILDING = '请输入楼栋号';
export const BUILDING_TOO_LONG = '楼栋号最多20个字';

export const CODE_PICTURE_OPTIONS = { margin: 2, width: 320, errorCorrectionLevel: 'M' } as const;

export interface RegionRow {
  id: number;
  type: string;
  content: string;
  /** The address the region's code holds. */
  code_url: string;
}

/** What a region's code holds: the binding address below the shop's own host. */
export function captainCodeText(publicUrl: string, apiPrefix: string, captainId: number, regionId: number): string {
  return `${publicUrl}${apiPrefix}/${BIND_ACTION}/captain_id/${captainId}/region_id/${regionId}`;
}

function requireCaptain(user: UserRow): void {
  if (user.user_type !== 2) throw new Refusal(NOT_A_CAPTAIN);
}

export async function captainRegions(
  db: Db,
  user: UserRow,
  publicUrl: string,
  apiPrefix: string,
): Promise<RegionRow[]> {
  requireCaptain(user);
  const rows = await db
    .selectFrom('captain_regions')
    .select(['id', 'type', 'content'])
    .where('captain_id', '=', user.id)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, code_url: captainCodeText(publicUrl, apiPrefix, user.id, r.id) }));
}

/** The code picture of one of the captain's own regions, as a data address of a PNG. */
export async function captainCodePicture(
  db: Db,
  user: UserRow,
  regionId: number,
  publicUrl: string,
  apiPrefix: string,
): Promise<string> {
  requireCaptain(user);
  const owned = await db
    .selectFrom('captain_regions')
    .select('id')
    .where('id', '=', regionId)
    .where('captain_id', '=', user.id)
    .executeTakeFirst();
  if (!owned) throw new Refusal(REGION_NOT_FOUND);
  return QRCode.toDataURL(captainCodeText(publicUrl, apiPrefix, user.id, regionId), CODE_PICTURE_OPTIONS);
}

export interface BindingRequest {
  captainId: number;
  regionId: number;
  regionDetail: string;
  /** The token written into the address, when there is one. */
  token?: string;
}

const positiveId = (value: string | undefined): number => {
  if (value === undefined || !/^[1-9]\d{0,14}$/.test(value)) throw new Refusal(MALFORMED_CODE);
  return Number(value);
};

/**
 * Reads a binding address: `<prefix>/user/addmember/<name>/<value>/...` as the raw request path
 * (query left off). `fullAddress`, the body's copy of the whole address, when given must name the
 * shop's own origin and the same path: a code made for another shop is refused here.
 */
export function parseBindingPath(
  rawPath: string,
  apiPrefix: string,
  publicUrl: string,
  fullAddress?: string,
): BindingRequest {
  const base = `${apiPrefix}/${BIND_ACTION}`;
  const path = rawPath.split('?')[0];
  if (!path.startsWith(base)) throw new Refusal(MALFORMED_CODE);
  if (fullAddress !== undefined && fullAddress !== '') {
    let address: URL;
    try {
      address = new URL(fullAddress);
    } catch {
      throw new Refusal(MALFORMED_CODE);
    }
    if (address.origin !== new URL(publicUrl).origin) throw new Refusal(FOREIGN_CODE);
    if (address.pathname !== path) throw new Refusal(MALFORMED_CODE);
  }
  const rest = path.slice(base.length);
  if (rest !== '' && !rest.startsWith('/')) throw new Refusal(MALFORMED_CODE);
  const segments = rest.split('/').slice(1);
  if (segments.length === 0 || segments.length % 2 !== 0) throw new Refusal(MALFORMED_CODE);
  const pairs = new Map<string, string>();
  for (let i = 0; i < segments.length; i += 2) {
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(segments[i]);
      value = decodeURIComponent(segments[i + 1]);
    } catch {
      throw new Refusal(MALFORMED_CODE);
    }
    if (name === '' || pairs.has(name)) throw new Refusal(MALFORMED_CODE);
    pairs.set(name, value);
  }
  const captainId = positiveId(pairs.get('captain_id'));
  const regionId = positiveId(pairs.get('region_id'));
  const regionDetail = (pairs.get('region_detail') ?? '').trim();
  if (regionDetail === '') throw new Refusal(EMPTY_BUILDING);
  if ([...regionDetail].length > 20) throw new Refusal(BUILDING_TOO_LONG);
  return { captainId, regionId, regionDetail, token: pairs.get('token') || undefined };
}

/** Binds an ordinary member to a captain's region; the member becomes a VIP member. Once only. */
export async function bindMember(db: Db, user: UserRow, req: BindingRequest): Promise<void> {
  const region = await db
    .selectFrom('captain_regions as r')
    .innerJoin('users as c', 'c.id', 'r.captain_id')
    .select('r.id')
    .where('r.id', '=', req.regionId)
    .where('r.captain_id', '=', req.captainId)
    .where('c.user_type', '=', 2)
    .where('c.sta', '=', 1)
    .executeTakeFirst();
  if (!region) throw new Refusal(EXPIRED_CODE);
  await inTransaction(db, async (trx) => {
    const current = await trx
      .selectFrom('users')
      .select(['user_type', 'captain_id'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const bound = await trx
      .selectFrom('captain_members')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (bound || current.captain_id !== null) throw new Refusal(ALREADY_BOUND);
    if (current.user_type !== 0) throw new Refusal(ONLY_MEMBERS);
    const now = unixNow();
    // Conditional: of two scans at once only one turns the member into a VIP; the other is refused.
    const turned = await applied(
      trx
        .updateTable('users')
        .set({ user_type: 1, captain_id: req.captainId, vip_time: now })
        .where('id', '=', user.id)
        .where('user_type', '=', 0)
        .where('captain_id', 'is', null),
    );
    if (!turned) throw new Refusal(ALREADY_BOUND);
    await trx
      .insertInto('captain_members')
      .values({
        captain_id: req.captainId,
        user_id: user.id,
        region_id: req.regionId,
        region_detail: req.regionDetail,
        time: now,
      })
      .execute();
  });
}
