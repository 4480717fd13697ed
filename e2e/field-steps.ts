import type { Page } from 'playwright-core'
import { toast, type Journey } from './harness'
import { png } from './pictures'

/** The topmost open page of `pages/work/<path>`. */
export const screen = (page: Page, path: string) => page.locator(`[data-page="pages/work/${path}"]`).last()

/**
 * Waits for the toast showing `text`. A step that shows the same toast as the step before it first waits for that
 * one to go (`toast(…).waitFor({ state: 'hidden' })`), so each step proves a toast of its own.
 */
export const shownToast = (page: Page, text: string) => toast(page, text).waitFor()

/** Signs zhangwei in and taps the work tab's tile at `position` of group `group`. */
export async function openTile(journey: Journey, group: number, position: number) {
  await journey.signIn('zhangwei')
  await journey.page.getByRole('tab', { name: '工作区' }).click()
  await journey.page.locator(`.work__section[data-group="${group}"] .work__tile`).nth(position).click()
}

/** In the person picker that a "上报主管" cell opened: picks the person shown as `label`. */
export async function pickPerson(page: Page, label: string) {
  const frame = (await (await page.locator('[data-page="pages/work/xingongdan"] iframe').last().elementHandle())!.contentFrame())!
  await frame.getByRole('button', { name: label }).click()
}

/** Adds `count` small pictures to the photo grid of the screen at `path`. */
export async function addPhotos(page: Page, path: string, count = 1) {
  const grid = screen(page, path)
  const before = await grid.locator('.fl-photos__img').count()
  const chooser = page.waitForEvent('filechooser')
  await grid.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(40 + i, 30, false) })))
  await grid.locator('.fl-photos__img').nth(before + count - 1).waitFor()
}
