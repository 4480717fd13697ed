import type { Media } from './media'
import type { Push } from './push'

/**
 * Platform services whose code no first screen needs: each loads on its first use, so the first screen's
 * JavaScript does not carry it.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => {
    loaded ??= load()
    // Code that could not come (the network went, the page is being left) is asked for again on the next use.
    loaded.catch(() => (loaded = undefined))
    return loaded
  }
}

const ignored = () => {}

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
    // Without its code there is no push this time: nothing to listen to, nothing shown.
    onTap: (listener) => void get().then((p) => p.onTap(listener), ignored),
    onReceive: (listener) => void get().then((p) => p.onReceive(listener), ignored),
    localNotify: (text, payload, options) => void get().then((p) => p.localNotify(text, payload, options), ignored),
  }
}
