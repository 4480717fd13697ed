import type { AppServices } from '@/session/context'
import { watch } from 'vue'
import type { PageKeeper } from '@/platform/navigation/keep'
import type { PageParams } from '@/platform/navigation/paths'
import type { Navigator } from '@/platform/navigation/stack'
import type { Storage } from '@/platform/storage'
import { privacyAccepted, sessionKeys as keys } from '@/session/sessionKeys'
import { ENTRY_PAGE, LOGIN_PAGE } from './pages'
import { appState } from './state'

type StartDeps = Pick<AppServices, 'storage' | 'device' | 'ui' | 'settings'> & {
  navigator: Navigator
  /** The platform's own store, not the app's: clearing the cache does not bring the prompt back. */
  platformStorage: Storage
  registerPush?: () => void
  /** The pages this tab had open before a reload, kept as they change from now on. */
  keeper?: Pick<PageKeeper, 'reopen' | 'forget' | 'start'>
  /** The page address the app was opened at (the hash as the client writes it). */
  link?: { path: string; params: PageParams } | null
}

/** A link to a tab opens that tab; a link to any other page opens it on top of the home tab. */
function openLink(navigator: Navigator, link: { path: string; params: PageParams }): void {
  if (navigator.isTab(link.path)) return navigator.reLaunch('', `/${link.path}`)
  navigator.reLaunch('', `/${ENTRY_PAGE.path}`)
  navigator.navigateTo(ENTRY_PAGE.path, `/${link.path}`, link.params)
}

/** Runs once when the app starts: privacy prompt (Android, until accepted), then the home tab or the login screen. */
export async function startUp(deps: StartDeps): Promise<void> {
  const { storage, device, ui, settings, navigator } = deps
  if (device.systemName() === 'android' && (await deps.platformStorage.read(privacyAccepted)) !== true) {
    appState.splash = false
    // Asked once per phone: its code is not part of every start.
    const { askPrivacy } = await import('./privacy')
    if (!(await askPrivacy(ui, device, settings))) {
      device.quit()
      return
    }
    await deps.platformStorage.write(privacyAccepted, true)
  }
  const token = await storage.read(keys.token)
  // The login screen is never a link's target; an unknown page is not one either.
  const link = deps.link && deps.link.path !== LOGIN_PAGE.path && navigator.canOpen(deps.link.path) ? deps.link : null
  if (!token) {
    deps.keeper?.forget()
    navigator.reLaunch('', `/${LOGIN_PAGE.path}`)
    // Signing in lands on the home tab; the linked page then opens on top of it.
    if (link) {
      const stop = watch(
        () => navigator.top?.path,
        (path) => {
          if (path !== ENTRY_PAGE.path) return
          stop()
          if (navigator.isTab(link.path)) navigator.switchTab(ENTRY_PAGE.path, `/${link.path}`)
          else navigator.navigateTo(ENTRY_PAGE.path, `/${link.path}`, link.params)
        },
      )
    }
  } else if (!deps.keeper?.reopen((root) => root !== LOGIN_PAGE.path)) {
    if (link) openLink(navigator, link)
    else navigator.reLaunch('', `/${ENTRY_PAGE.path}`)
  }
  deps.keeper?.start()
  appState.splash = false
  deps.registerPush?.()
}
