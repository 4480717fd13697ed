import type { ScreenLoader } from '@/app/screens'
import { webModuleScreens } from '@/features/webmodules/screens'

/** The project popup and the web module shells (the work tab itself sits with the other tabs). */
export const workAreaScreens: Record<string, ScreenLoader> = {
  'pages/popup/coupon': () => import('./ProjectPopup.vue'),
  ...webModuleScreens,
}
