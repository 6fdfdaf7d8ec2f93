/*
 * Ties the message screens' paths to functions that import their components, so no screen's code
 * loads until its function is called.
 */
import type { RouteEntry } from '@/core/routeEntry';

/**
 * Shared by the four `/uc/messages` paths: they all resolve to one module, so a change to that
 * component shows on each of them, while the `/mine` screens stay as they are.
 */
const placeholder = () => import('./MessagesPlaceholder.vue');

export const routes: RouteEntry[] = [
  { path: '/uc/messages', name: '我的消息', component: placeholder },
  { path: '/uc/messages/logistics', name: '我的消息-交易物流', component: placeholder },
  { path: '/uc/messages/service', name: 'uc_messages_service', component: placeholder },
  { path: '/uc/messages/system', name: 'uc_messages_system', component: placeholder },
  { path: '/mine/information', name: '消息列表', component: () => import('./Information.vue') },
  { path: '/mine/message/system', name: '系统消息', component: () => import('./SystemMessages.vue') },
  { path: '/mine/message/logistics', name: '交易物流', component: () => import('./LogisticsMessages.vue') },
  { path: '/mine/message/kefu', name: '客服消息', component: () => import('./ServiceMessages.vue') },
  { path: '/mine/message/getsm', name: '客服聊天', component: () => import('./Chat.vue') },
];
