import { nextTick, watch, type Ref } from 'vue'

/** What a refused submission lacks: the `data-field` of its first missing entry, a new value at each refusal. */
export interface Missing {
  field: string
}

export const missingField = (field: string): Missing => ({ field })

/**
 * In a view: the field a refusal names is marked (`data-missing`, drawn by the shared styles) and brought
 * into view, so the worker sees what to complete instead of only being told to; a later refusal moves the
 * mark, a submission that passes the check takes it away.
 */
export function useMissingMark(root: Ref<HTMLElement | undefined>, current: () => Missing | null | undefined): void {
  let marked: Element | null = null
  watch(current, async (missing) => {
    marked?.removeAttribute('data-missing')
    marked = null
    if (!missing) return
    await nextTick()
    const el = root.value?.querySelector(`[data-field="${CSS.escape(missing.field)}"]`)
    if (!el) return
    el.setAttribute('data-missing', '')
    marked = el
    el.scrollIntoView({ block: 'center', behavior: 'smooth' })
  })
}
