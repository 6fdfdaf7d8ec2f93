import { comingSoon, type RouteEntry } from '@/core/routeEntry';

export const routes: RouteEntry[] = [
  { path: '/uc/messages', name: '我的消息', component: comingSoon },
  { path: '/uc/messages/logistics', name: '我的消息-交易物流', component: comingSoon },
  { path: '/uc/messages/service', name: 'uc_messages_service', component: comingSoon },
  { path: '/uc/messages/system', name: 'uc_messages_system', component: comingSoon },
  { path: '/mine/information', name: '消息列表', component: comingSoon },
  { path: '/mine/message/system', name: '系统消息', component: comingSoon },
  { path: '/mine/message/logistics', name: '交易物流', component: comingSoon },
  { path: '/mine/message/kefu', name: '客服消息', component: comingSoon },
  { path: '/mine/message/getsm', name: '客服聊天', component: comingSoon },
];
