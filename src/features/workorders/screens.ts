import type { ScreenLoader } from '@/app/screens'

export const workOrderScreens: Record<string, ScreenLoader> = {
  'pages/work/daibanjiegongdan': () => import('./PendingOrders.vue'),
  'pages/work/gongdanxiangqing': () => import('./OrderDetail.vue'),
}
