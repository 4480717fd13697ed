import type { InjectionKey } from 'vue'

/**
 * An embedded web view holding one web module. Messages reach listeners only when they come from the view's
 * own page at the allowed origin; everything else is dropped before a screen sees it.
 */
export interface WebFrame {
  /** Each accepted delivery, as posted. Returns a function that stops listening. */
  onMessage(listener: (data: unknown) => void): () => void
  /** Each time the module's page has finished loading. */
  onLoad(listener: () => void): () => void
  /** Asks the module's bridge script to call the page's global function `name`: `{ call, args }`. */
  call(name: string, ...args: unknown[]): void
}

/**
 * Where web views come from. A view hands in the element it reserved for the module (an iframe for the web
 * adapter) and gets the frame to talk to; `dispose` stops all listening when the view goes.
 */
export interface WebViews {
  attach(host: HTMLIFrameElement, allowedOrigin: string): WebFrame & { dispose(): void }
}

export const WEBVIEWS: InjectionKey<WebViews> = Symbol('webviews')

/**
 * What a framed page may do. Never top navigation: a framed page must not be able to replace the client
 * (a look-alike login screen). The back end's own modules keep their origin, for their session and the
 * bridge; a scanned address of anywhere runs in an origin of its own that reaches nothing of ours.
 */
export const MODULE_SANDBOX = 'allow-scripts allow-forms allow-same-origin'
export const FOREIGN_SANDBOX = 'allow-scripts allow-forms'

/** What a shell posts to its frame to have a module function called. */
export interface FrameCall {
  call: string
  args: unknown[]
}

/** The origin of an address ('' when it is none: a frame of such a shell accepts nothing). */
export function originOf(address: string): string {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** True for an absolute http: or https: address. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
