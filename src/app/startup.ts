import type { AppServices } from '@/platform/context'
import type { Navigator } from '@/platform/navigation/stack'
import { keys } from '@/session/keys'
import { ENTRY_PAGE, LOGIN_PAGE } from './pages'
import { askPrivacy } from './privacy'
import { appState } from './state'

type StartDeps = Pick<AppServices, 'storage' | 'device' | 'ui' | 'settings'> & {
  navigator: Navigator
  registerPush?: () => void
}

/** Runs once when the app starts: privacy prompt (Android, until accepted), then the home tab or the login screen. */
export async function startUp(deps: StartDeps): Promise<void> {
  const { storage, device, ui, settings, navigator } = deps
  if (device.systemName() === 'android' && (await storage.get(keys.privacyAccepted)) !== true) {
    appState.splash = false
    if (!(await askPrivacy(ui, device, settings))) {
      device.quit()
      return
    }
    await storage.set(keys.privacyAccepted, true)
  }
  const token = await storage.getText(keys.token)
  if (token) navigator.reLaunch('', `/${ENTRY_PAGE}`)
  else navigator.reLaunch('', `/${LOGIN_PAGE}`)
  appState.splash = false
  deps.registerPush?.()
}
