import type { ScreenLoader } from '@/app/screens'
import { shells } from './shells'

const view: ScreenLoader = () => import('./WebModulePage.vue')

/** Every web module shell, the person picker among them, shares one view. */
export const webModuleScreens: Record<string, ScreenLoader> = Object.fromEntries(Object.keys(shells).map((path) => [path, view]))
