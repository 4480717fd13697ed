import { ref } from 'vue'

/**
 * Lets one run of a request-sending step be out at a time: a tap repeated before the reply has come sends
 * nothing, so a login, a completion or an arrival is not posted twice. `running` can disable the button.
 */
export function inFlight() {
  const running = ref(false)
  return {
    get running() {
      return running.value
    },
    async run(work: () => Promise<void>): Promise<void> {
      if (running.value) return
      running.value = true
      try {
        await work()
      } finally {
        running.value = false
      }
    },
  }
}

export type InFlight = ReturnType<typeof inFlight>
