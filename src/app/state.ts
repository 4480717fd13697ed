import { reactive } from 'vue'

/** Shell-level state: the splash stays until start-up closes it; quitting shows the exit screen. */
export const appState = reactive({ splash: true, exited: false })

/** A new build's service worker is installed and waiting: the app offers it instead of switching by itself. */
export const update = reactive({ ready: false })
