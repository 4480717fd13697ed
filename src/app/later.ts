import { watch } from 'vue'
import type { Navigator } from '@/platform/navigation/stack'
import type { PushInbox } from '@/platform/pushInbox'
import type { Push } from '@/platform/push'
import type { AppServices } from '@/session/context'
import type { OutboxService } from '@/session/outbox/service'
import type { OutboxState } from '@/session/outbox/outbox'
import { createRequests, type Requests } from '@/session/requests'
import { pages } from './pages'
import { cacheRestWhenIdle, watchForUpdates } from './update'

/**
 * How the services that follow the first screen are made: the outbox, push, the update watch and the code that
 * is fetched ahead for later. One file, fetched once the first screen is up (or on a first use before), so the
 * first screen's script carries only their stand-ins (see main.ts).
 */

type Services = Pick<AppServices, 'http' | 'ui' | 'session' | 'clock' | 'random' | 'settings'>

/** Kept field work and saved lists: IndexedDB and the senders. */
export function makeOutbox(services: Services, tapRequests: Requests, state: OutboxState): Promise<Omit<OutboxService, 'state'>> {
  const { http, ui, clock, random } = services
  // The outbox sends behind the screens: nothing of it shows as an indicator or a notice.
  const silentUi = { ...ui, toast: () => {}, showLoading: () => {}, hideLoading: () => {} }
  return Promise.all([import('@/session/outbox/web'), import('./outboxKinds')]).then(([web, k]) =>
    web.webOutbox(
      {
        kinds: k.fieldKinds,
        // Sending never trusts the phone's own network report alone: the request is tried.
        requests: createRequests(http, silentUi, { loadingDelayMs: 2 ** 31 - 1 }),
        tapRequests,
        clock,
        user: () => String(services.session.user.userId ?? ''),
        random,
      },
      state,
    ),
  )
}

export function makePush(services: Services, inbox: PushInbox): Promise<Push> {
  const { http, settings } = services
  return import('@/platform/push.web').then((m) => m.webPush({ http, serverBaseUrl: settings.serverBaseUrl, appName: settings.displayName, inbox }))
}

export const makeMedia = () => import('@/platform/media.web').then((m) => m.webMedia())

/** A tapped notification opens its message on top of whatever shows, the login screen too. */
export function listenForPush(services: Pick<AppServices, 'push' | 'device' | 'settings'>, navigator: Navigator): Promise<void> {
  return import('@/features/messages/pushOpen').then(({ listenForPush }) =>
    listenForPush(services.push, {
      system: services.device.systemName(),
      appName: services.settings.displayName,
      open: (url) => void navigator.navigateTo(navigator.top?.path ?? '', `/${pages.pushMessage.path}`, { url }),
    }),
  )
}

/**
 * Hears of a new version; once signed in (now or later), the rest of the app is cached when the phone is idle.
 * Settles when the first install of the worker is over.
 */
export function watchWorker(services: Pick<AppServices, 'session'>, navigator: Navigator): Promise<void> {
  const worker = window.navigator.serviceWorker
  const signedIn = () => void (services.session.tokens && cacheRestWhenIdle(worker))
  signedIn()
  watch(() => [navigator.top, services.session.tokens], signedIn)
  return watchForUpdates(worker)
}

/**
 * The code fetched ahead, so that a pick or an upload later on (also without a network) never waits for it: the
 * image picker, the upload and its progress bar, the update notice, and the key handling of the tap-only controls
 * (the first screens' own controls are native ones).
 */
export function fetchAhead(): Promise<unknown> {
  return Promise.all([
    import('@/platform/media.web'),
    import('@/platform/xhrUpload'),
    import('@/components/UploadProgress.vue'),
    import('./UpdateNotice.vue'),
    import('@/platform/keyPress').then((m) => m.pressOnKeys(document)),
  ])
}
