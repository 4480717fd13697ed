/*
 * Maps tab page paths to loaders; dynamic imports fetch each component only when called.
 */
import type { ScreenLoader } from '@/app/screens'

export const tabScreens: Record<string, ScreenLoader> = {
  'pages/home/home': () => import('./HomeTab.vue'),
  'pages/work/work': () => import('@/features/workarea/WorkTab.vue'),
  'pages/user/center': () => import('./CenterTab.vue'),
}
