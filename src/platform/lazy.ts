import type { Media } from './media'
import type { Push } from './push'

/**
 * Platform services whose code no first screen needs: each loads on its first use, so the first screen's
 * JavaScript does not carry it.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load())
}

export function lazyMedia(load: () => Promise<Media>): Media {
  const get = once(load)
  let ready: Media | undefined
  return {
    pickImages: (opts) => get().then((m) => (ready = m).pickImages(opts)),
    // Nothing was picked before the picker loaded, so there is nothing to let go of.
    release: (pictures) => ready?.release(pictures),
  }
}

/**
 * `ask` runs at once when the client id is asked for, before the push code is awaited: the tap that asks for
 * it may still count as one there, as the browser's question to notify needs.
 */
export function lazyPush(load: () => Promise<Push>, ask: () => unknown = () => undefined): Push {
  const get = once(load)
  return {
    clientId: () => (ask(), get().then((p) => p.clientId())),
    onTap: (listener) => void get().then((p) => p.onTap(listener)),
    onReceive: (listener) => void get().then((p) => p.onReceive(listener)),
    localNotify: (text, payload, options) => void get().then((p) => p.localNotify(text, payload, options)),
  }
}
