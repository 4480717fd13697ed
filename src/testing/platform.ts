import type { Device, SystemName } from '@/platform/device'
import type { Push, PushMessage } from '@/platform/push'
import { TOAST_MS, type ConfirmOptions, type ToastPosition, type Ui } from '@/platform/ui'
import type { FrameCall, WebFrame } from '@/platform/webview'

/** Records what a screen showed, for model tests. */
export function fakeUi(answers: (boolean | null)[] = []) {
  const toasts: { text: string; durationMs: number; position?: ToastPosition }[] = []
  const dialogs: ConfirmOptions[] = []
  const loading: string[] = []
  const ui: Ui & { toasts: typeof toasts; dialogs: typeof dialogs; loading: string[]; loadingShown: boolean } = {
    toasts,
    dialogs,
    loading,
    loadingShown: false,
    toast(text, durationMs = TOAST_MS, position) {
      // "middle" is left out of the record, so a toast that names it compares equal to one given
      // no position.
      toasts.push(position && position !== 'middle' ? { text, durationMs, position } : { text, durationMs })
    },
    async confirm(opts) {
      dialogs.push(opts)
      // Answers are used up in order, shared with `choose`; once none are left, every dialog is
      // accepted. A queued null gives false here but comes back as null from `choose`.
      return answers.length ? answers.shift() === true : true
    },
    async choose(opts) {
      dialogs.push(opts)
      return answers.length ? answers.shift()! : true
    },
    showLoading(text) {
      loading.push(text)
      ui.loadingShown = true
    },
    hideLoading() {
      // A flag, not a counter: two shows and one hide leave it false.
      ui.loadingShown = false
    },
  }
  return ui
}

export function fakeDevice(system: SystemName = 'other') {
  const calls = { dialled: [] as string[], opened: [] as string[], quit: 0 }
  const device: Device & { calls: typeof calls; network: string } = {
    calls,
    network: 'wifi',
    systemName: () => system,
    // Read at each call, so a test can change `network` midway.
    networkType: () => device.network,
    dial: (p) => void calls.dialled.push(p),
    openExternal: (u) => void calls.opened.push(u),
    quit: () => void calls.quit++,
  }
  return device
}

/** `id`: the client id, or how each ask answers (e.g. a promise that never settles, for a question left open). */
export function fakePush(id: string | (() => Promise<string>) = '') {
  const posted: { text: string; payload: unknown; options: Record<string, string> }[] = []
  // An object, so the returned fake and the closure see the same running count.
  const asks = { count: 0 }
  const tap: ((m: PushMessage) => void)[] = []
  const receive: ((m: PushMessage) => void)[] = []
  return {
    posted,
    tap: (m: PushMessage) => tap.forEach((l) => l(m)),
    receive: (m: PushMessage) => receive.forEach((l) => l(m)),
    asks,
    // Counted before answering, so an ask that never settles or rejects still shows in `asks`.
    clientId: () => (asks.count++, typeof id === 'string' ? Promise.resolve(id) : id()),
    onTap: (l: (m: PushMessage) => void) => void tap.push(l),
    onReceive: (l: (m: PushMessage) => void) => void receive.push(l),
    localNotify: (text: string, payload: unknown, options: Record<string, string>) =>
      void posted.push({ text, payload, options }),
  } satisfies Push & Record<string, unknown>
}

/** A frame for model tests: `deliver` plays an accepted message, `load` the page-loaded event. */
export function fakeFrame() {
  const messages: ((data: unknown) => void)[] = []
  const loads: (() => void)[] = []
  const calls: FrameCall[] = []
  const off = <T>(list: T[], l: T) => () => void list.splice(list.indexOf(l), 1)
  const frame: WebFrame & { calls: FrameCall[]; deliver(data: unknown): void; load(): void } = {
    calls,
    onMessage: (l) => (messages.push(l), off(messages, l)),
    onLoad: (l) => (loads.push(l), off(loads, l)),
    call: (name, ...args) => void calls.push({ call: name, args }),
    deliver: (data) => messages.forEach((l) => l(data)),
    load: () => loads.forEach((l) => l()),
  }
  return frame
}
