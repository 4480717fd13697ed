/*
 * Maps page paths to loaders for the work order views. Each import sits inside a function, so a
 * view's code is fetched when its loader is called, not when this table is read.
 */
import type { ScreenLoader } from '@/app/screens'

export const workOrderScreens: Record<string, ScreenLoader> = {
  'pages/work/daibanjiegongdan': () => import('./PendingOrders.vue'),
  'pages/work/gongdanxiangqing': () => import('./OrderDetail.vue'),
  'pages/work/banjie': () => import('./RepairCompletion.vue'),
  'pages/work/tousubanjie': () => import('./ComplaintCompletion.vue'),
  'pages/work/tongyongbanjie': () => import('./GeneralCompletion.vue'),
  'pages/work/xiebangongdan': () => import('./AssistCompletion.vue'),
  'pages/work/chuku': () => import('./Materials.vue'),
  'pages/work/zhuangxiu': () => import('./RepairProject.vue'),
  'pages/work/daizhenggai': () => import('./Processing.vue'),
}
