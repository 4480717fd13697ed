import type { FrameCall, WebFrame, WebViews } from './webview'

/**
 * The browser's web view: an iframe. A message counts only when its source is this iframe's window and its
 * origin is `allowedOrigin` (the server base URL's origin), so another frame or tab cannot steer the shell.
 */
export function webFrame(iframe: HTMLIFrameElement, allowedOrigin: string, win: Window = window): WebFrame & { dispose(): void } {
  const messageListeners = new Set<(data: unknown) => void>()
  const loadListeners = new Set<() => void>()

  const onMessage = (event: MessageEvent) => {
    if (!allowedOrigin || event.origin !== allowedOrigin) return
    if (!iframe.contentWindow || event.source !== iframe.contentWindow) return
    for (const l of [...messageListeners]) l(event.data)
  }
  const onLoad = () => {
    for (const l of [...loadListeners]) l()
  }
  win.addEventListener('message', onMessage)
  iframe.addEventListener('load', onLoad)

  return {
    onMessage(listener) {
      messageListeners.add(listener)
      return () => void messageListeners.delete(listener)
    },
    onLoad(listener) {
      loadListeners.add(listener)
      return () => void loadListeners.delete(listener)
    },
    call(name, ...args) {
      if (!allowedOrigin || !iframe.contentWindow) return
      // A module on the client's own origin is called directly; any other gets the call message.
      if (allowedOrigin === win.location?.origin) return callDirectly(iframe.contentWindow, name, args)
      const message: FrameCall = { call: name, args }
      // targetOrigin keeps the call from reaching a page of another origin the frame may have navigated to.
      iframe.contentWindow.postMessage(message, allowedOrigin)
    },
    dispose() {
      win.removeEventListener('message', onMessage)
      iframe.removeEventListener('load', onLoad)
      messageListeners.clear()
      loadListeners.clear()
    },
  }
}

function callDirectly(frameWindow: Window, name: string, args: unknown[]): void {
  let fn: unknown
  try {
    fn = (frameWindow as unknown as Record<string, unknown>)[name]
  } catch {
    // The frame has gone on to a page of another origin: nothing of ours to call there.
    return
  }
  if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown).apply(frameWindow, args)
}

/** The browser's web views: each host iframe becomes a frame guarded as above. */
export function webViews(win: Window = window): WebViews {
  return { attach: (iframe, allowedOrigin) => webFrame(iframe, allowedOrigin, win) }
}
