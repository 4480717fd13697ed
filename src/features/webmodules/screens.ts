import type { ScreenLoader } from '@/app/screens'
import { shellPaths } from './shellPaths'

const view: ScreenLoader = () => import('./WebModulePage.vue')

/** Every web module shell, the person picker among them, shares one view. */
export const webModuleScreens: Record<string, ScreenLoader> = Object.fromEntries(shellPaths.map((path) => [path, view]))
