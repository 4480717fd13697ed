import type { Page } from 'playwright-core'

/**
 * What is wrong with how the topmost page is drawn, one line per fault (none: an empty list):
 * - content wider than the screen (the page scrolls sideways);
 * - a date or a time broken over two lines;
 * - a placeholder ("请选择…", "请输入…", an input's own) in the colour of a value;
 * - single-line values of one screen's form aligned both left and right;
 * - a radio or choice whose text is not level with its row's label;
 * - the screen's ground ending above the bottom of a short page;
 * - a search box whose field is drawn as a cell of its own inside the box.
 */
export function lookFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
    const pages = [...document.querySelectorAll<HTMLElement>('.fl-page')].filter(shown)
    const top = pages.at(-1)
    if (!top) return ['no page is shown']
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`

    // Wider than the screen.
    if (top.scrollWidth > top.clientWidth + 1) {
      const wide = [...top.querySelectorAll('*')].filter((el) => shown(el) && el.getBoundingClientRect().right > top.clientWidth + 1)
      faults.push(`wider than the screen (${top.scrollWidth} > ${top.clientWidth}): ${wide.slice(-3).map(name).join(', ')}`)
    }

    // Dates and times on one line.
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    const TIME = /\d{4}-\d{2}-\d{2}|\d{1,2}:\d{2}(?::\d{2})?/g
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.parentElement || !shown(n.parentElement)) continue
      for (const m of (n.textContent ?? '').matchAll(TIME)) {
        const range = document.createRange()
        range.setStart(n, m.index)
        range.setEnd(n, m.index + m[0].length)
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
        if (lines.size > 1) faults.push(`"${m[0]}" broken over ${lines.size} lines in ${name(n.parentElement)}`)
      }
    }

    // Placeholders are not drawn as values.
    const probe = document.createElement('span')
    probe.style.color = 'var(--van-cell-value-color, var(--fl-text))'
    top.appendChild(probe)
    const valueColour = getComputedStyle(probe).color
    probe.remove()
    for (const el of top.querySelectorAll('.van-cell__value *, .van-cell__value')) {
      const own = [...el.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE).map((c) => c.textContent).join('').trim()
      if (/^请(选择|输入)/.test(own) && shown(el) && getComputedStyle(el).color === valueColour) faults.push(`placeholder drawn as a value: ${name(el)}`)
    }
    for (const input of top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (!shown(input) || input.value || !input.placeholder) continue
      if (getComputedStyle(input, '::placeholder').color === getComputedStyle(input).color) faults.push(`placeholder "${input.placeholder}" in the value's colour`)
    }

    // One alignment for the single-line values of a form.
    const sides = new Map<string, string>()
    for (const cell of top.querySelectorAll('.van-cell')) {
      if (!shown(cell) || cell.closest('.van-search, .login, .password') || !cell.querySelector(':scope > .van-cell__title')) continue
      const value = cell.querySelector<HTMLElement>(':scope > .van-cell__value')
      if (!value || value.classList.contains('van-cell__value--alone')) continue
      const input = value.querySelector('input.van-field__control')
      let side: string | undefined
      if (input) side = ['right', 'end'].includes(getComputedStyle(input).textAlign) ? 'right' : 'left'
      else if (!value.querySelector('textarea') && value.textContent?.trim()) {
        const range = document.createRange()
        range.selectNodeContents(value)
        const text = range.getBoundingClientRect()
        const box = value.getBoundingClientRect()
        if (text.width < box.width - 4) side = Math.abs(text.right - box.right) < 2 ? 'right' : Math.abs(text.left - box.left) < 2 ? 'left' : undefined
      }
      if (side && !sides.has(side)) sides.set(side, name(cell))
    }
    if (sides.size > 1) faults.push(`values aligned both ways: ${[...sides].map(([s, c]) => `${s} ${c}`).join(' / ')}`)

    // Radios and choices level with their labels.
    const middle = (r: DOMRect) => r.top + r.height / 2
    for (const choice of top.querySelectorAll('.van-radio__label, .fl-choice, .fl-field__mark')) {
      const row = choice.closest('.fl-row, .van-cell')
      const label = row?.querySelector(':scope > .fl-row__label, :scope > .van-cell__title')
      if (!label || !shown(choice)) continue
      const range = document.createRange()
      range.selectNodeContents(label)
      const d = middle(choice.getBoundingClientRect()) - middle(range.getBoundingClientRect())
      if (Math.abs(d) > 2) faults.push(`${name(choice)} ${Math.round(d)} px off its label "${label.textContent?.trim()}"`)
    }

    // The ground reaches the bottom of a short page.
    if (top.scrollHeight <= top.clientHeight) {
      const bottom = top.getBoundingClientRect().bottom
      const inFlow = (el: Element) =>
        [...el.children].filter((c) => shown(c) && !['fixed', 'absolute'].includes(getComputedStyle(c).position) && !c.classList.contains('fl-system-bar__space'))
      const clear = (el: Element) => ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(el).backgroundColor)
      for (const child of inFlow(top)) {
        // Down through wrappers without a ground of their own (the pull-down's) to the screen's ground.
        let ground = child
        for (let only = inFlow(ground); clear(ground) && only.length === 1; only = inFlow(ground)) ground = only[0]
        const end = ground.getBoundingClientRect().bottom
        if (end < bottom - 1) faults.push(`the screen ends ${Math.round(bottom - end)} px above the bottom: ${name(ground)}`)
      }
    }

    // A search box is one grey box.
    for (const field of top.querySelectorAll('.van-search__field')) {
      const bg = getComputedStyle(field).backgroundColor
      if (shown(field) && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') faults.push(`search field drawn with its own ground ${bg}`)
    }
    return faults
  })
}
