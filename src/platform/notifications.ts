/** Whether this browser can take Web Push at all; where it cannot, the app never asks to notify. */
export function canPush(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined'
}

let asking: Promise<NotificationPermission> | undefined

/**
 * The answer to "may the app notify?". Browsers put the question only while a tap is being handled, so the
 * first call must come from one, before anything is awaited; calls while it is open share it.
 */
export function askToNotify(): Promise<NotificationPermission> {
  if (!canPush()) return Promise.resolve('denied')
  if (Notification.permission !== 'default') return Promise.resolve(Notification.permission)
  asking ??= new Promise<NotificationPermission>((resolve) => {
    // Older Safari only calls back; the others return a promise (and may call back too: the first answer counts).
    const answer = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined
    answer?.then(resolve, () => resolve('default'))
  }).finally(() => (asking = undefined))
  return asking
}
