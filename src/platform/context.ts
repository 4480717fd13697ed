import { inject, onMounted, type InjectionKey } from 'vue'
import type { Settings } from '@/app/settings'
import { sessionCopy, type Me, type SessionContext } from '@/session/func'
import type { Requests } from '@/session/requests'
import type { Device } from './device'
import type { Http } from './http'
import type { Media } from './media'
import type { Navigator, PageEntry } from './navigation/stack'
import type { OutboxService } from './outbox/service'
import type { PageNav, ScreenModel } from './navigation/types'
import type { Push } from './push'
import type { Scanner } from './scanner'
import type { Storage } from './storage'
import type { Ui } from './ui'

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

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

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

/** In a view: builds the screen's model and wires it to the page's lifecycle. */
export function useScreen<M extends ScreenModel>(factory: ScreenFactory<M>): M {
  const services = inject(SERVICES)!
  const navigator = inject(NAVIGATOR)!
  const page = inject(PAGE)!
  const model = factory({ ...services, nav: page.nav, me: sessionCopy(services.session) })
  navigator.attach(page, model)
  onMounted(() => navigator.mounted(page))
  return model
}

/** In a view: the app's services without a screen model (shared components). */
export function useServices(): AppServices {
  return inject(SERVICES)!
}
