import { post, type ApiEnvelope } from '@/core/api';

export interface MineUser {
  photo?: string;
  name?: string;
  nickname?: string;
  province?: string;
  city?: string;
  area?: string;
  [field: string]: unknown;
}

/** The user's home record: the user, the role and the order counters by state. */
export interface MineIndex {
  user: MineUser;
  user_type: number;
  sta_0: number;
  sta_1: number;
  sta_2: number;
  sta_3: number;
  sta_4: number;
  [field: string]: unknown;
}

/** The login screen asks it with the token it has just received; other screens with the session's. */
export const mineIndex = (token?: string): Promise<ApiEnvelope<MineIndex>> =>
  token === undefined ? post('mine/index') : post('mine/index', { token });

/** Province, city and county written together, or "---" while the county is unknown. */
export const placeText = (user: MineUser) =>
  user.area ? `${user.province ?? ''}${user.city ?? ''}${user.area}` : '---';
