/**
 * Runs the tasks given for one key one after another, in the order they came; tasks of other keys are not
 * held up. A key is dropped once its last task is done.
 */
export class SerialByKey<K> {
  #tails = new Map<K, Promise<unknown>>()

  run<T>(key: K, task: () => Promise<T> | T): Promise<T> {
    const before = this.#tails.get(key) ?? Promise.resolve()
    const result = before.then(task, task)
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    this.#tails.set(key, tail)
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key)
    })
    return result
  }
}
