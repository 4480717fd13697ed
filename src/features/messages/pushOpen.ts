import { fromJsonText, isRecord } from '@/platform/codec'
import type { SystemName } from '@/platform/device'
import type { Push, PushMessage } from '@/platform/push'
import { toPageParamForm } from './detail'

export const LOCAL_NOTIFICATION_OPTIONS = { type: 'touchaun' } as const

function urlIn(payload: unknown): string {
  const url = isRecord(payload) ? payload.url : undefined
  return typeof url === 'string' ? url : ''
}

/**
 * The `url` a tapped notification names: a notification the client posted itself (titled with the app's name)
 * carries its payload as JSON text, any other one as the payload object. '' when there is none to open.
 */
export function tappedUrl(msg: PushMessage, appName: string): string {
  return urlIn(msg.title !== appName ? msg.payload : fromJsonText(msg.payload, isRecord))
}

/**
 * The two push listeners of the app. `open` receives the `url` in its page-parameter form and opens the push
 * message page on top of whatever shows. While the app runs, iOS shows a push as a local notification and
 * waits for the tap; other systems open it at once.
 */
export function listenForPush(push: Push, opts: { system: SystemName; appName: string; open(url: string): void }) {
  const openUrl = (url: string) => {
    if (url) opts.open(toPageParamForm(url))
  }
  push.onTap((msg) => openUrl(tappedUrl(msg, opts.appName)))
  push.onReceive((msg) => {
    if (opts.system !== 'ios') return openUrl(urlIn(msg.payload))
    if (msg.title === opts.appName) return
    const payload = typeof msg.payload === 'string' ? msg.payload : JSON.stringify(msg.payload ?? null)
    push.localNotify(msg.content ?? '', payload, { ...LOCAL_NOTIFICATION_OPTIONS })
  })
}
