import { computed, markRaw, reactive, shallowRef } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { quietly } from '@/session/requests'
import * as api from './api'
import { directoryGroups, filterDirectory, type Contact, type ContactGroup } from './directory'

/**
 * Not the shared task list: the list is groups, a filter keeps only the headings with someone under them (and
 * says "暂无数据" when nobody is left), an empty keyword shows everyone without asking again, and a pull-down
 * leaves the empty state as it is until the reply.
 */
export const contactsScreen = defineScreen((ctx) => {
  const state = reactive({
    /** What the search box holds. */
    keyword: '',
    loading: true,
    list: false,
    empty: false,
    /** The first load failed: "加载失败，点击重试" in place of the spinner. */
    failed: false,
  })
  // Thousands of people: kept out of deep reactivity, replaced whole on each reply.
  const groups = shallowRef<readonly ContactGroup[]>([])
  /** The keyword the list was last filtered by; a reload shows everyone while the box keeps its text. */
  const applied = shallowRef('')
  const sections = computed(() => filterDirectory(groups.value, applied.value))
  /** The headings for the side index: those the list shows. */
  const names = computed(() => sections.value.map((g) => g.name))
  /** A filter let nobody through (the list itself is there). */
  const nobodyFound = computed(() => state.list && applied.value !== '' && sections.value.length === 0)

  async function load(): Promise<void> {
    const reply = await quietly(api.phoneList(ctx))
    if (!reply) {
      if (state.loading) {
        state.loading = false
        state.failed = true
      }
      return
    }
    state.failed = false
    const found = directoryGroups(reply.data)
    state.loading = false
    if (!found) {
      state.empty = true
      state.list = false
      return
    }
    groups.value = markRaw(found)
    applied.value = ''
    state.list = true
    state.empty = false
  }

  /** "加载失败，点击重试": the spinner again, then the first load once more. */
  function retry(): Promise<void> {
    state.failed = false
    state.loading = true
    return load()
  }

  /** Runs when the search box loses focus. */
  function filter(): void {
    applied.value = state.keyword
  }

  async function open(contact: Contact): Promise<void> {
    await ctx.storage.write(keys.phoneContact, contact)
    ctx.nav.open(pages.contactDetail)
  }

  return { state, sections, names, nobodyFound, onReady: load, onPullDown: load, retry, filter, open }
})
