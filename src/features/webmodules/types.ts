import type { ScreenContext } from '@/session/context'
import type { PageParams } from '@/platform/navigation/paths'
import type { Me } from '@/session/func'
import type { BridgeMessage } from './bridge'

/** Where the web view sits: 88 px below the top to the bottom, 88 px below the top 800 px high, or the whole page. */
export type Placement = 'to-bottom' | 'tall' | 'fill'

export interface AddressInput {
  me: Me
  params: PageParams
  /** The work order record stored under `gdinfor`, for the assisting shells. */
  workOrder: Record<string, unknown> | null
  /** The screen's random source, for addresses that must differ on every opening. */
  random: () => number
}

/** An address that is not loaded: the page shows the text with a notice instead. */
export interface Refused {
  refused: string
}

/** What a bridge handler may do to its shell. */
export interface ShellControl {
  ctx: ScreenContext
  /** From now on back requests call the module's `myHistory` instead of closing the page. */
  handBackToModule(): void
  /** Stops every later message from acting (the page is on its way out). */
  finish(): void
  /** Calls a global function of the module's page. */
  callModule(name: string, ...args: unknown[]): void
}

export interface ShellDef {
  /** Own header text; a shell without one has no own header. */
  header?: string | ((params: PageParams) => string)
  placement: Placement
  /** Reads `gdinfor` before the address is built. */
  needsWorkOrder?: boolean
  address(input: AddressInput): string | Refused
  onMessage?(message: BridgeMessage, shell: ShellControl): void | Promise<void>
  /** A module function called each time the module's page has loaded. */
  callOnLoad?: string
  /** The address may lead anywhere (a scanned text): the frame gets the strictest sandbox. */
  foreign?: boolean
}
