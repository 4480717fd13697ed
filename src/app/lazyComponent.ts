import { defineComponent, h, onUnmounted, shallowRef, type Component, type VNode } from 'vue'

/**
 * A component whose code comes when it is first drawn: nothing until then, and `failed()` in its place when the
 * code cannot come (the console hears why; the next one drawn asks again). Vue's `defineAsyncComponent` does the
 * same and more the app has no use for (delays, time-outs, suspense, lazy hydration), and its code would ride in
 * the first screen's script.
 */
export function lazyComponent(load: () => Promise<{ default: Component }>, failed?: () => VNode): Component {
  let resolved: Component | undefined
  let loading: Promise<Component> | undefined
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | undefined>(resolved)
      const broken = shallowRef(false)
      if (!resolved) {
        let gone = false
        onUnmounted(() => (gone = true))
        loading ??= load().then((m) => (resolved = m.default))
        loading.then(
          (c) => void (gone || (shown.value = c)),
          (error: unknown) => {
            loading = undefined
            if (gone) return
            console.error(error)
            broken.value = true
          },
        )
      }
      return () => (shown.value ? h(shown.value, attrs, slots) : broken.value ? (failed?.() ?? null) : null)
    },
  })
}
