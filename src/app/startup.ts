import type { AppServices } from '@/platform/context'
import type { Navigator } from '@/platform/navigation/stack'
import type { Storage } from '@/platform/storage'
import { keys, privacyAccepted } from '@/session/keys'
import { ENTRY_PAGE, LOGIN_PAGE } from './pages'
import { askPrivacy } from './privacy'
import { appState } from './state'

type StartDeps = Pick<AppServices, 'storage' | 'device' | 'ui' | 'settings'> & {
  navigator: Navigator
  /** The platform's own store, not the app's: clearing the cache does not bring the prompt back. */
  platformStorage: Storage
  registerPush?: () => void
}

/** Runs once when the app starts: privacy prompt (Android, until accepted), then the home tab or the login screen. */
export async function startUp(deps: StartDeps): Promise<void> {
  const { storage, device, ui, settings, navigator } = deps
  if (device.systemName() === 'android' && (await deps.platformStorage.read(privacyAccepted)) !== true) {
    appState.splash = false
    if (!(await askPrivacy(ui, device, settings))) {
      device.quit()
      return
    }
    await deps.platformStorage.write(privacyAccepted, true)
  }
  const token = await storage.read(keys.token)
  navigator.reLaunch('', `/${(token ? ENTRY_PAGE : LOGIN_PAGE).path}`)
  appState.splash = false
  deps.registerPush?.()
}
