import { expect } from 'vitest'
import type { Page } from 'playwright-core'

const at = (time: string) => new Date(time.replace(' ', 'T'))
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/work/${path}"]`)

/** What a completion row shows as its value: what the row reads after its label (its first line). */
export const cellValue = async (page: Page, path: string, field: string) =>
  (await pageOf(page, path).locator(`[data-field="${field}"]`).innerText()).split('\n').slice(1).join('\n')

/** The open date-and-time picker's "确认"; pages below keep their own pickers, hidden. */
export async function confirmPicker(page: Page) {
  const sheet = page.locator('.fl-datetime:visible')
  await sheet.getByRole('button', { name: '确认', exact: true }).click()
  await expect.poll(() => sheet.count()).toBe(0)
}

/** The processing situation screen: a text written, saved, back on the completion. */
export async function writeProcessing(page: Page, path: string, text: string) {
  await pageOf(page, path).locator('[data-field="processingResults"]').click()
  const processing = pageOf(page, 'daizhenggai')
  await processing.getByPlaceholder('请输入处理情况').fill(text)
  await processing.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => cellValue(page, path, 'processingResults')).toBe(text)
}

/** The leaving time picked at the given phone time (only Date is held still, so timers and events run on). */
export async function pickLeaveTime(page: Page, time: string) {
  await page.clock.setFixedTime(at(time))
  await pageOf(page, 'banjie').locator('[data-field="leaveTime"]').click()
  await confirmPicker(page)
}

/** A repair project picked on its sub-screen. */
export async function pickRepairProject(page: Page, name: string) {
  await pageOf(page, 'banjie').locator('[data-field="repairProjectId"]').click()
  await pageOf(page, 'zhuangxiu').getByRole('radio', { name, exact: true }).click()
  await pageOf(page, 'zhuangxiu').getByRole('button', { name: '保存' }).click()
  await expect.poll(() => cellValue(page, 'banjie', 'repairProjectId')).toBe(name)
}

/** Every row the repair completion requires, filled in: a project, the processing text, a leaving time after arrival. */
export async function fillRepairRequired(page: Page) {
  await pickRepairProject(page, '门禁锁维修')
  await writeProcessing(page, 'banjie', '已处理')
  // Arrival was confirmed at the phone's present time; leaving must fall in a later minute.
  const later = new Date(Date.now() + 10 * 60_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  await pickLeaveTime(page, `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())} ${pad(later.getHours())}:${pad(later.getMinutes())}:00`)
  await expect.poll(() => cellValue(page, 'banjie', 'leaveTime')).not.toBe('')
}
