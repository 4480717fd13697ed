import { reactive } from 'vue'

/** Shell-level state: the splash stays until start-up closes it; quitting shows the exit screen. */
export const appState = reactive({ splash: true, exited: false })
