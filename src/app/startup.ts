import type { AppServices } from '@/platform/context'
import type { Navigator } from '@/platform/navigation/stack'
import type { Storage } from '@/platform/storage'
import { keys } from '@/session/keys'
import { ENTRY_PAGE, LOGIN_PAGE } from './pages'
import { askPrivacy } from './privacy'
import { appState } from './state'

/** Kept in the platform's own store, not the app's: clearing the cache does not bring the prompt back. */
export const PRIVACY_ACCEPTED = 'privacyAccepted'

type StartDeps = Pick<AppServices, 'storage' | 'device' | 'ui' | 'settings'> & {
  navigator: Navigator
  platformStorage: Storage
  registerPush?: () => void
}

/** Runs once when the app starts: privacy prompt (Android, until accepted), then the home tab or the login screen. */
export async function startUp(deps: StartDeps): Promise<void> {
  const { storage, device, ui, settings, navigator } = deps
  if (device.systemName() === 'android' && (await deps.platformStorage.get(PRIVACY_ACCEPTED)) !== true) {
    appState.splash = false
    if (!(await askPrivacy(ui, device, settings))) {
      device.quit()
      return
    }
    await deps.platformStorage.set(PRIVACY_ACCEPTED, true)
  }
  const token = await storage.getText(keys.token)
  if (token) navigator.reLaunch('', `/${ENTRY_PAGE}`)
  else navigator.reLaunch('', `/${LOGIN_PAGE}`)
  appState.splash = false
  deps.registerPush?.()
}
