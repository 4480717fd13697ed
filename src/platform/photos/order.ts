/**
 * Runs `work` over `items` with at most `limit` running at once, and hands each result to `onEach` in the
 * items' own order as soon as it and every earlier one are done: a grid fills left to right while later
 * photos are still being prepared. Resolves with all results in order.
 */
export async function inOrderWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
  onEach?: (result: R, index: number) => void,
): Promise<R[]> {
  const results: R[] = new Array(items.length)
  const done: boolean[] = new Array(items.length).fill(false)
  let next = 0
  let delivered = 0
  const deliver = () => {
    while (delivered < items.length && done[delivered]) {
      onEach?.(results[delivered], delivered)
      delivered++
    }
  }
  async function lane(): Promise<void> {
    while (next < items.length) {
      const i = next++
      results[i] = await work(items[i], i)
      done[i] = true
      deliver()
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane))
  return results
}

/** Runs the tasks given to it with at most `limit` running at once, the others waiting their turn in order. */
export function limited(limit: number): <R>(task: () => Promise<R>) => Promise<R> {
  let running = 0
  const queue: (() => void)[] = []
  return async (task) => {
    if (running >= limit) await new Promise<void>((go) => queue.push(go))
    else running++
    try {
      return await task()
    } finally {
      const next = queue.shift()
      if (next) next()
      else running--
    }
  }
}

/**
 * Width and height from the first bytes of a JPEG or PNG (before any rotation the picture's own data asks
 * for), or undefined when they cannot be read. Lets the decoder scale down while decoding.
 */
export function sniffDimensions(bytes: Uint8Array): { width: number; height: number } | undefined {
  const b = bytes
  // PNG: signature, then the IHDR chunk with big-endian width and height.
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
    return { width: v.getUint32(16), height: v.getUint32(20) }
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined
    const marker = b[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    const len = (b[i + 2] << 8) | b[i + 3]
    // Start-of-frame markers carry the size; C4 (DHT), C8 and CC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (b[i + 5] << 8) | b[i + 6]
      const width = (b[i + 7] << 8) | b[i + 8]
      return width > 0 && height > 0 ? { width, height } : undefined
    }
    if (len < 2) return undefined
    i += 2 + len
  }
  return undefined
}
