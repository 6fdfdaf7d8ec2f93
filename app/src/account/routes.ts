/*
 * Maps the account paths to views behind dynamic imports, so loading this table pulls in no screen
 * code. `useAccountForm` moves to `/login` by its path, so that string must match there.
 */
import type { RouteEntry } from '@/core/routeEntry';

export const routes: RouteEntry[] = [
  { path: '/login', name: '登录', component: () => import('./Login.vue'), meta: { keepAlive: true, noTabbar: true } },
  { path: '/register', name: '注册', component: () => import('./Register.vue'), meta: { noTabbar: true } },
  { path: '/user-agreement', name: '用户协议', component: () => import('./UserAgreement.vue') },
  { path: '/resetpwd', name: '重置密码', component: () => import('./ResetPwd.vue'), meta: { noTabbar: true } },
  {
    path: '/resetpaypwd',
    name: '重置支付密码',
    component: () => import('./ResetPayPwd.vue'),
    meta: { noTabbar: true },
  },
];
