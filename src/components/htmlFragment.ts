import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { isWebAddress } from '@/platform/webview'

/**
 * HTML fragments from the back end (notices, guides, message bodies) are shown after this pass: text
 * formatting, lists, tables, links and pictures stay; nothing that can run, submit, embed or load from
 * elsewhere does. Pictures load only from `allowedOrigin` (the back end's); links open in a new window.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input',
    'button', 'select', 'textarea', 'option', 'video', 'audio', 'source', 'track', 'picture', 'portal', 'template',
    'noscript', 'svg', 'math', 'dialog',
  ],
  FORBID_ATTR: ['style', 'srcset', 'sizes', 'background', 'poster', 'action', 'formaction', 'ping', 'lowsrc', 'dynsrc', 'xlink:href', 'usemap'],
  // Relative addresses and http(s), mailto and tel only: no javascript:, data:, blob: or vbscript:.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
}

/** An absolute address of `address` read against `base`, or '' when it is none. */
function resolve(address: string, base: string): string {
  try {
    return new URL(address, base || undefined).href
  } catch {
    return ''
  }
}

/** Binds the sanitiser to a window (the page's own, or a test's DOM). */
export function fragmentSanitizer(win: Window & typeof globalThis = window) {
  const purify: DOMPurify = createDOMPurify(win)
  let origin = ''
  let base = ''
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      const absolute = src && base ? resolve(src, base) : ''
      if (absolute && new URL(absolute).origin === origin) el.setAttribute('src', absolute)
      else el.removeAttribute('src')
      el.setAttribute('referrerpolicy', 'no-referrer')
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      const href = resolve(el.getAttribute('href')!, base)
      if (/^(https?|mailto|tel):/i.test(href)) {
        el.setAttribute('href', href)
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else el.removeAttribute('href')
    }
  })
  return {
    /**
     * The fragment made safe. `allowedBase` is the back end's base URL: relative addresses are read against
     * it and pictures from its origin are the only ones kept. Without one, no picture loads.
     */
    sanitize(html: string, allowedBase: string): string {
      base = isWebAddress(allowedBase) ? allowedBase : ''
      origin = base ? new URL(base).origin : ''
      try {
        return purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
      } finally {
        base = origin = ''
      }
    },
  }
}

let shared: ReturnType<typeof fragmentSanitizer> | undefined

/** The page's own sanitiser, made on first use. */
export function sanitizeFragment(html: string, allowedBase: string): string {
  shared ??= fragmentSanitizer()
  return shared.sanitize(html, allowedBase)
}
