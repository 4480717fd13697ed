// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, type Component, type FunctionalComponent } from 'vue'
import { lazyComponent } from './lazyComponent'

const Shown: FunctionalComponent<{ label?: string }> = (props, { slots }) => h('p', { class: 'shown' }, [props.label, slots.default?.()])
Shown.props = ['label']

/** A loader whose code comes (or fails) when the test says so. */
function held() {
  // Set only once `load` has been called, so a component must be mounted before the test settles
  // anything.
  let settle!: { come(): void; fail(e: Error): void }
  const load = vi.fn(
    () =>
      new Promise<{ default: Component }>((resolve, reject) => {
        settle = { come: () => resolve({ default: Shown }), fail: reject }
      }),
  )
  // A getter, because a second `load` replaces `settle`; the caller thus reaches the latest
  // promise.
  return { load, settle: () => settle }
}

/** Mounts `comp` (drawn while `on` is true) with an attribute and a slot; returns the page's markup. */
function mount(comp: Component) {
  const on = ref(true)
  const el = document.createElement('div')
  // Turning `on` false takes the component out while the app itself stays mounted.
  const app = createApp(() => (on.value ? h(comp, { label: 'a', class: 'x' }, { default: () => 'slot' }) : null))
  app.mount(el)
  return { html: () => el.innerHTML, on, unmount: () => app.unmount() }
}

/**
 * The timer lets pending promise callbacks run first; `nextTick` then waits for the redraw they
 * caused.
 */
const settled = () => new Promise((r) => setTimeout(r, 0)).then(nextTick)

describe('a component whose code comes when first drawn', () => {
  afterEach(() => vi.restoreAllMocks())

  it('draws nothing until its code comes, then it with what it was given; once here, the next is drawn at once', async () => {
    const { load, settle } = held()
    const Lazy = lazyComponent(load)
    const first = mount(Lazy)
    await settled()
    // Vue draws null as an empty comment node.
    expect(first.html()).toBe('<!---->')
    settle().come()
    await settled()
    // The class x joins the component's own, and label 'a' followed by the slot's text makes
    // 'aslot'.
    expect(first.html()).toBe('<p class="shown x">aslot</p>')
    const second = mount(Lazy)
    // No wait before this check: the code is already held, so the first draw must show it.
    expect(second.html()).toBe('<p class="shown x">aslot</p>')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shows what stands in for it when its code cannot come, says why, and the next one drawn asks again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { load, settle } = held()
    const Lazy = lazyComponent(load, () => h('p', 'failed'))
    const first = mount(Lazy)
    const lost = new Error('no network')
    settle().fail(lost)
    await settled()
    expect(first.html()).toBe('<p>failed</p>')
    expect(error.mock.calls).toEqual([[lost]])
    const second = mount(Lazy)
    // This settles the second request, which the new mount made because the failure had cleared
    // the first.
    settle().come()
    await settled()
    expect([second.html(), load.mock.calls.length]).toEqual(['<p class="shown x">aslot</p>', 2])
  })

  it('taken away before its code failed to come: nothing said, asked again next time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { load, settle } = held()
    const Lazy = lazyComponent(load)
    const page = mount(Lazy)
    // Unmounting comes before the failure, so the error arrives at a component that is gone.
    page.on.value = false
    await nextTick()
    settle().fail(new Error('no network'))
    await settled()
    expect(error).not.toHaveBeenCalled()
    page.on.value = true
    await nextTick()
    // The failed promise must be forgotten even when nobody was left to see it fail; otherwise
    // this mount would reuse it and the count would stay 1.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
