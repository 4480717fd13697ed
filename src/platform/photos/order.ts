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
