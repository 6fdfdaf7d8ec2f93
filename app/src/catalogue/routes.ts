/*
 * Maps the catalogue paths to their views, each behind a dynamic import, so loading the table runs
 * no screen code. Home and the categories screen carry `keepAlive` together with an `idx`, 0 and
 * 1.
 */
import type { RouteEntry } from '@/core/routeEntry';

export const routes: RouteEntry[] = [
  { path: '/', name: '禾趣坊', component: () => import('./Home.vue'), meta: { keepAlive: true, idx: 0 } },
  { path: '/news', name: '头条资讯', component: () => import('./NewsList.vue') },
  { path: '/news/details', name: '头条详情', component: () => import('./NewsDetails.vue') },
  {
    path: '/goods/classify',
    name: '商品分类',
    component: () => import('./Classify.vue'),
    meta: {
      keepAlive: true,
      idx: 1,
      // Imported inside the function so that the table itself does not pull in the tree and its
      // request code. A module is evaluated once, so this prefetches on the same `categoryTree`
      // object every other importer gets.
      readAhead: () => import('./categoryTree').then((m) => m.categoryTree.prefetch()),
    },
  },
  {
    path: '/goods/details',
    name: '商品详情',
    component: () => import('./GoodsDetails.vue'),
    // Opened from the feed, the category lists and the search: one tap away from most screens.
    meta: { noTabbar: true, preload: true },
  },
  { path: '/goods/list', name: '商品列表', component: () => import('./GoodsList.vue') },
  {
    path: '/goods/comment-list',
    name: '商品评价',
    component: () => import('./GoodsComments.vue'),
    meta: { noTabbar: true },
  },
  { path: '/goods/search', name: '搜索商品', component: () => import('./GoodsSearch.vue') },
  { path: '/shop', name: '店铺', component: () => import('./Shop.vue'), meta: { noTabbar: true } },
  { path: '/service', name: '便民服务', component: () => import('./ConvenienceServices.vue') },
];
