import type { RouteComponent } from 'vue-router';

export interface RouteEntry {
  path: string;
  /** The screen's title, sent to the shell's title bar on every route change. */
  name: string;
  component: () => Promise<RouteComponent | { default: RouteComponent }>;
  meta?: { keepAlive?: boolean; idx?: number };
}

// Screens that are not built yet share one placeholder screen.
const comingSoon = () => import('./ComingSoon.vue');

export const RouteTable: RouteEntry[] = [
  { path: '/', name: '禾趣坊', component: () => import('@/catalogue/Home.vue'), meta: { keepAlive: true, idx: 0 } },
  { path: '/login', name: '登录', component: () => import('@/account/Login.vue'), meta: { keepAlive: true } },
  { path: '/register', name: '注册', component: () => import('@/account/Register.vue') },
  { path: '/user-agreement', name: '用户协议', component: () => import('@/account/UserAgreement.vue') },
  { path: '/resetpwd', name: '重置密码', component: () => import('@/account/ResetPwd.vue') },
  { path: '/resetpaypwd', name: '重置支付密码', component: () => import('@/account/ResetPayPwd.vue') },
  { path: '/news', name: '头条资讯', component: () => import('@/catalogue/NewsList.vue') },
  { path: '/news/details', name: '头条详情', component: () => import('@/catalogue/NewsDetails.vue') },
  {
    path: '/goods/classify',
    name: '商品分类',
    component: () => import('@/catalogue/Classify.vue'),
    meta: { keepAlive: true, idx: 1 },
  },
  { path: '/goods/details', name: '商品详情', component: () => import('@/catalogue/GoodsDetails.vue') },
  { path: '/goods/list', name: '商品列表', component: () => import('@/catalogue/GoodsList.vue') },
  { path: '/goods/comment-list', name: '商品评价', component: () => import('@/catalogue/CommentList.vue') },
  { path: '/goods/search', name: '搜索商品', component: () => import('@/catalogue/GoodsSearch.vue') },
  {
    path: '/goods/shopping-cart',
    name: '购物车',
    component: () => import('@/checkout/ShoppingCart.vue'),
    meta: { idx: 2 },
  },
  { path: '/shop', name: '店铺', component: () => import('@/catalogue/Shop.vue') },
  { path: '/service', name: '便民服务', component: () => import('@/catalogue/ConvenienceServices.vue') },
  { path: '/special/auction', name: '竞拍捡漏', component: comingSoon },
  { path: '/special/auctionrlue', name: '竞拍规则', component: comingSoon },
  { path: '/uc/auction', name: '我的竞拍', component: comingSoon },
  { path: '/special/clearance', name: '底价清仓', component: comingSoon },
  { path: '/special/flash', name: '限时抢购', component: comingSoon },
  { path: '/special/recommend', name: '好物推荐', component: comingSoon },
  { path: '/uc', name: '个人中心', component: () => import('@/usercentre/UserCentre.vue'), meta: { idx: 3 } },
  { path: '/uc/setting', name: '设置', component: () => import('@/account/Setting.vue') },
  { path: '/uc/setting/address', name: '设置-我的收货地址', component: () => import('@/account/AddressList.vue') },
  { path: '/uc/setting/card', name: '设置-团长名片', component: () => import('@/account/CaptainCard.vue') },
  {
    path: '/uc/setting/handleAddress',
    name: '设置-新增/编辑地址',
    component: () => import('@/account/HandleAddress.vue'),
  },
  { path: '/uc/coupons', name: '优惠券', component: comingSoon },
  { path: '/uc/coupons/details', name: '优惠券信息', component: comingSoon },
  { path: '/uc/messages', name: '我的消息', component: comingSoon },
  { path: '/uc/messages/logistics', name: '我的消息-交易物流', component: comingSoon },
  { path: '/uc/messages/service', name: 'uc_messages_service', component: comingSoon },
  { path: '/uc/messages/system', name: 'uc_messages_system', component: comingSoon },
  { path: '/uc/orders', name: '我的订单', component: comingSoon, meta: { keepAlive: true } },
  { path: '/uc/orders/apply', name: '订单-申请退款/退换货', component: comingSoon },
  { path: '/uc/orders/comment', name: '发表评价', component: comingSoon },
  { path: '/uc/orders/confirm-order', name: '确认订单', component: comingSoon },
  { path: '/uc/orders/score-discount', name: '订单-积分折扣', component: comingSoon },
  { path: '/uc/orders/details', name: '我的订单', component: comingSoon },
  { path: '/uc/orders/logistics-details', name: '订单-物流详情', component: comingSoon },
  { path: '/uc/orders/logistics-input', name: '订单-查询物流', component: comingSoon },
  { path: '/uc/orders/refund', name: '订单-售后订单列表', component: comingSoon },
  { path: '/uc/orders/refund-details', name: '订单-售后订单详情', component: comingSoon },
  { path: '/uc/orders/servicetype', name: '订单-售后类型选择', component: comingSoon },
  { path: '/uc/footprint', name: '我的足迹', component: comingSoon },
  { path: '/uc/score', name: '我的积分', component: comingSoon },
  { path: '/uc/vip', name: '我的VIP', component: comingSoon },
  { path: '/uc/popularize', name: '我的推广', component: comingSoon },
  { path: '/uc/popularize/details', name: '我的推广-推广详情', component: comingSoon },
  { path: '/uc/popularize/grant', name: '我的推广-发放额度', component: comingSoon },
  { path: '/mine/feedback', name: '意见反馈', component: comingSoon },
  { path: '/mine/details', name: '历史记录', component: comingSoon },
  { path: '/mine/commission', name: '我的佣金', component: comingSoon },
  { path: '/mine/information', name: '消息列表', component: comingSoon },
  { path: '/mine/message/system', name: '系统消息', component: comingSoon },
  { path: '/mine/message/logistics', name: '交易物流', component: comingSoon },
  { path: '/mine/message/kefu', name: '客服消息', component: comingSoon },
  { path: '/mine/message/getsm', name: '客服聊天', component: comingSoon },
];
