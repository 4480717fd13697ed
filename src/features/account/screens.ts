/*
 * Maps the account page paths to loaders that import each on demand.
 */
import type { ScreenLoader } from '@/app/screens'

export const accountScreens: Record<string, ScreenLoader> = {
  'pages/login/login-account': () => import('./LoginAccount.vue'),
  'pages/user/changepassword': () => import('./ChangePassword.vue'),
}
