import { nextTick, watch, type Ref } from 'vue'

/**
 * Vant's picker columns are lists of option buttons; to assistive technology they are groups, not lists.
 * `sheet` holds the picker; `redrawn` changes whenever its columns may have been drawn anew (opened, new columns).
 */
export function unlistPickerColumns(sheet: Ref<HTMLElement | null>, redrawn: () => unknown): void {
  watch(redrawn, () =>
    nextTick(() => sheet.value?.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))),
  )
}
