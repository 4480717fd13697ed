import { inject, onMounted, type InjectionKey } from 'vue'
import type { Clock } from '@/platform/clock'
import type { Device } from '@/platform/device'
import type { Http } from '@/platform/http'
import type { Media } from '@/platform/media'
import type { Navigator, PageEntry } from '@/platform/navigation/stack'
import type { PageNav, ScreenModel } from '@/platform/navigation/types'
import type { Push } from '@/platform/push'
import type { Scanner } from '@/platform/scanner'
import type { Settings } from '@/platform/settings'
import type { Storage } from '@/platform/storage'
import type { Ui } from '@/platform/ui'
import { sessionCopy, type Me, type SessionContext } from './func'
import type { Requests } from './requests'
import type { OutboxService } from './outbox/service'

/** Everything the app provides to every screen; web adapters in the app, fakes in tests. */
export interface AppServices {
  session: SessionContext
  storage: Storage
  http: Http
  requests: Requests
  ui: Ui
  device: Device
  push: Push
  media: Media
  scanner: Scanner
  settings: Settings
  clock: Clock
  /** A number in [0, 1), as Math.random gives. */
  random: () => number
  /** Field submissions kept while there is no signal, and the field lists' last replies. */
  outbox: OutboxService
}

/**
 * What one screen model talks to: the app's services, navigation bound to its own page, and `me`, the
 * session copy taken when the screen loads.
 */
export interface ScreenContext extends AppServices {
  nav: PageNav
  me: Me
}

export type ScreenFactory<M extends ScreenModel> = (ctx: ScreenContext) => M

/** Typed identity: marks a screen model factory. */
export function defineScreen<M extends ScreenModel>(factory: ScreenFactory<M>): ScreenFactory<M> {
  return factory
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services')
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')
export const PAGE: InjectionKey<PageEntry> = Symbol('page')

/**
 * A screen's context on its page. When the page's first requests left at the tap (session/headStart.ts), its
 * channels take them: for this screen only, a second one sends its own.
 */
export function screenContext(services: AppServices, page: PageEntry): ScreenContext {
  const requests = (page.ahead as Requests | null | undefined) ?? services.requests
  // Taken, or too late: a starter arriving after the screen sends nothing.
  page.ahead = null
  return { ...services, requests, nav: page.nav, me: sessionCopy(services.session) }
}

/** In a view: builds the screen's model and wires it to the page's lifecycle. */
export function useScreen<M extends ScreenModel>(factory: ScreenFactory<M>): M {
  const services = inject(SERVICES)!
  const navigator = inject(NAVIGATOR)!
  const page = inject(PAGE)!
  const model = factory(screenContext(services, page))
  navigator.attach(page, model)
  onMounted(() => navigator.mounted(page))
  return model
}

/** In a view: the app's services without a screen model (shared components). */
export function useServices(): AppServices {
  return inject(SERVICES)!
}
