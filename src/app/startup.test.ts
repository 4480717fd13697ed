import { describe, expect, it } from 'vitest'
import { fakeDevice, fakeUi, memoryStorage } from '@/testing/fakes'
import { Navigator } from '@/platform/navigation/stack'
import { pageTable, tabPaths } from './pages'
import { settings } from './settings'
import { startUp } from './startup'

function run(system: 'android' | 'ios' | 'other', stored: Record<string, unknown>, answers: boolean[] = [], platform = memoryStorage()) {
  const storage = memoryStorage(stored)
  const device = fakeDevice(system)
  const ui = fakeUi(answers)
  const navigator = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: () => true, onMissing: () => {} })
  let pushRegistered = 0
  const done = startUp({ storage, platformStorage: platform, device, ui, settings, navigator, registerPush: () => void pushRegistered++ })
  return { done, storage, platform, device, ui, navigator, pushed: () => pushRegistered }
}

describe('start-up', () => {
  it.each([
    ['a stored token opens the home tab', { token: 'T' }, ['pages/home/home']],
    ['no token: the login screen is the only page', {}, ['pages/login/login-account']],
    ['an empty token counts as none', { token: '' }, ['pages/login/login-account']],
  ])('%s', async (_n, stored, stack) => {
    const r = run('ios', stored)
    await r.done
    expect(r.navigator.stack.map((e) => e.path)).toEqual(stack)
    expect(r.ui.dialogs).toHaveLength(0)
    expect(r.pushed()).toBe(1)
  })

  it('Android first start: refusing twice quits without any page', async () => {
    const r = run('android', {}, [false, false])
    await r.done
    expect(r.ui.dialogs.map((d) => [d.title, d.confirmText, d.cancelText])).toEqual([
      ['服务协议和隐私政策', '同意', '不同意并退出APP'],
      ['确认提示', '同意', '退出应用'],
    ])
    expect(r.device.calls.quit).toBe(1)
    expect(r.navigator.stack).toHaveLength(0)
  })

  it('Android: accepting the second dialog is remembered, also after the app storage is cleared', async () => {
    const r = run('android', {}, [false, true])
    await r.done
    expect(r.navigator.stack.map((e) => e.path)).toEqual(['pages/login/login-account'])
    await r.storage.clear()
    const again = run('android', {}, [], r.platform)
    await again.done
    expect(again.ui.dialogs).toHaveLength(0)
  })
})
