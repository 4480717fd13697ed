import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen, type ScreenContext } from '@/session/context'
import { normalisePath, type PageParams } from '@/platform/navigation/paths'
import { FOREIGN_SANDBOX, MODULE_SANDBOX, originOf, type WebFrame } from '@/platform/webview'
import { keys as workordersKeys } from '@/features/workorders/keys'
import { firstMessage } from './bridge'
import { MY_HISTORY, NOT_AN_ADDRESS, shells, type AddressInput, type Placement, type ShellDef } from './shells'

/** A web module shell for the page it is opened on: address, placement, header and bridge handling. */
export function shellModel(ctx: ScreenContext, def: ShellDef) {
  const state = reactive({
    header: '',
    hasHeader: def.header !== undefined,
    placement: def.placement as Placement,
    /** The module address, once the page is ready. */
    src: '',
    /** Messages are accepted from this origin only: the server base URL's. */
    origin: '',
    sandbox: def.foreign ? FOREIGN_SANDBOX : MODULE_SANDBOX,
    /** A text that was not loaded, with the notice shown beside it. */
    refused: null as string | null,
    notice: '',
    moduleHandlesBack: false,
  })
  let input: AddressInput = { me: ctx.me, params: {}, workOrder: null, random: ctx.random }
  let loaded: Promise<void> = Promise.resolve()
  let frame: WebFrame | null = null
  let finished = false

  const control = {
    ctx,
    handBackToModule: () => void (state.moduleHandlesBack = true),
    finish: () => void (finished = true),
    callModule: (name: string, ...args: unknown[]) => frame?.call(name, ...args),
  }

  function place() {
    const address = def.address(input)
    if (typeof address === 'string') state.src = address
    else {
      state.refused = address.refused
      state.notice = NOT_AN_ADDRESS
    }
  }

  // Placed as soon as it is known: the web view is then drawn with the page and starts loading as the page is
  // ready, not a render later.
  function onLoad(params: PageParams) {
    input = { me: ctx.me, params, workOrder: null, random: ctx.random }
    state.header = typeof def.header === 'function' ? def.header(params) : (def.header ?? '')
    state.origin = originOf(ctx.me.base)
    if (!def.needsWorkOrder) place()
    else loaded = ctx.storage.read(workordersKeys.workOrder).then((w) => void (input.workOrder = w ?? null)).then(place)
  }

  /** Ready once the address is placed (after the work order is read, for the shells that need it). */
  const onReady = () => loaded

  async function receive(data: unknown) {
    // A shell under a later page owns none of the pages above it.
    if (finished || !ctx.nav.isTop()) return
    const message = firstMessage(data)
    if (message) await def.onMessage?.(message, control)
  }

  /** The view hands over the web view once it exists. */
  function attachFrame(f: WebFrame) {
    frame = f
    f.onMessage((data) => void receive(data))
    const call = def.callOnLoad
    if (call) f.onLoad(() => f.call(call))
  }

  function onBackPress(): boolean {
    if (!state.moduleHandlesBack) return false
    frame?.call(MY_HISTORY)
    return true
  }

  /** The header's back arrow: the same as the system back key. */
  function back() {
    ctx.nav.backPress()
  }

  return { state, onLoad, onReady, onBackPress, attachFrame, back }
}

/** The shell of a page path: the shell table is keyed by the pages' names. */
export function shellFor(path: string): ShellDef {
  const name = (Object.keys(pages) as (keyof typeof pages)[]).find((n) => pages[n].path === normalisePath(path))
  const def = name && (shells as Record<string, ShellDef | undefined>)[name]
  if (!def) throw new Error(`no web module shell for ${path}`)
  return def
}



export const webModuleShell = defineScreen((ctx) => shellModel(ctx, shellFor(ctx.nav.path)))
