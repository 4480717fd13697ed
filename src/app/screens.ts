import type { Component } from 'vue'
import { accountScreens } from '@/features/account/screens'
import { tabScreens } from '@/features/tabs/screens'
import { workAreaScreens } from '@/features/workarea/screens'
import { workOrderScreens } from '@/features/workorders/screens'

export type ScreenLoader = () => Promise<{ default: Component }>

/** Page path → lazily loaded view. A path without an entry has no screen yet. */
export const screens: Record<string, ScreenLoader> = {
  ...tabScreens,
  ...accountScreens,
  ...workAreaScreens,
  ...workOrderScreens,
}

export function hasScreen(path: string): boolean {
  return Object.hasOwn(screens, path)
}
