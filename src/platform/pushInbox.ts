/** What the service worker posts to the app's windows (see public/sw-push.js). */
export const PUSH_MESSAGE_KIND = 'ferolet-push'

/**
 * Listens for the service worker's push messages from the moment the app starts, and keeps them until the
 * push code (loaded later, on first use) takes them: a tap that opened the app arrives before that code does.
 */
export interface PushInbox {
  take(listener: (data: { kind: string; event?: unknown; message?: unknown }) => void): void
}

export function pushInbox(container: ServiceWorkerContainer | null = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null): PushInbox {
  const held: { kind: string }[] = []
  let sink: ((data: { kind: string }) => void) | null = null
  container?.addEventListener('message', (event: MessageEvent) => {
    // Only this origin's own service worker talks to the app this way.
    if (event.origin && event.origin !== location.origin) return
    const data = event.data as { kind?: unknown } | null
    if (!data || data.kind !== PUSH_MESSAGE_KIND) return
    if (sink) sink(data as { kind: string })
    else held.push(data as { kind: string })
  })
  container?.startMessages()
  return {
    take(listener) {
      sink = listener
      for (const d of held.splice(0)) listener(d)
    },
  }
}
