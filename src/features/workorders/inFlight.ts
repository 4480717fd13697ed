/**
 * Lets one run of a request-sending step be out at a time: a tap repeated before the reply has come sends nothing,
 * so a completion or an arrival is not posted twice.
 */
export function inFlight() {
  let running = false
  return {
    get running() {
      return running
    },
    async run(work: () => Promise<void>): Promise<void> {
      if (running) return
      running = true
      try {
        await work()
      } finally {
        running = false
      }
    },
  }
}
