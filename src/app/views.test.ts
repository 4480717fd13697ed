/*
 * Checks that `prepareView` stores a fetched view under its loader, and that a failed fetch leaves
 * nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { page } from '@/platform/navigation/page'
import { preparedView, prepareView } from './views'

describe('views fetched ahead', () => {
  it('a prepared view is there for its page; one that could not come is fetched again, not kept as missing', async () => {
    const view = defineComponent({ name: 'Shown', render: () => null })
    let fails = true
    let fetched = 0
    // Counts the call, then fails or delivers according to `fails` at that moment.
    const flaky = () => (fetched++, fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: view }))
    const row = page('pages/test/flaky', 't', 'own', { view: flaky })
    await prepareView(row)
    expect(preparedView(flaky)).toBeUndefined()
    fails = false
    await prepareView(row)
    await prepareView(row)
    // Three calls make two fetches: the first failed, the second was stored, and the third found
    // it there.
    expect([preparedView(flaky), fetched]).toEqual([view, 2])
  })

  it('a page without a view prepares nothing', async () => {
    await expect(prepareView(page('pages/test/none', 't', 'own'))).resolves.toBeUndefined()
  })
})
