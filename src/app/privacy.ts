/*
 * Asks the user to accept the service agreement and privacy policy, in at most two dialogs.
 * `askPrivacy` combines the fixed texts with the addresses from the settings, and `paragraph`
 * turns the mixed pieces into one indented paragraph with links. The answer goes back as a
 * boolean; leaving the app after a second refusal is up to the caller.
 */
import { h, type VNode } from 'vue'
import type { Device } from '@/platform/device'
import type { Ui } from '@/platform/ui'
import type { Settings } from '@/platform/settings'

const INDENT = '\u3000\u3000'

export const privacyTexts = {
  firstTitle: '服务协议和隐私政策',
  firstParagraph1:
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  firstAccept: '同意',
  firstRefuse: '不同意并退出APP',
  secondTitle: '确认提示',
  secondAccept: '同意',
  secondRefuse: '退出应用',
  agreementLink: '《服务协议》',
  privacyLink: '《隐私政策》',
}

type Piece = string | { link: string; url: string }

/**
 * Strings stay plain text; a link piece cancels the anchor's own navigation, so the app's page
 * stays put while the device opens the address.
 */
function paragraph(pieces: Piece[], device: Device): VNode {
  return h(
    'p',
    { class: 'fl-privacy__p' },
    [INDENT, ...pieces].map((p) =>
      typeof p === 'string'
        ? p
        : h('a', { href: p.url, class: 'fl-privacy__link', onClick: (e: Event) => (e.preventDefault(), device.openExternal(p.url)) }, p.link),
    ),
  )
}

/** Resolves true once the user accepts either dialog; false when both are refused. */
export async function askPrivacy(ui: Ui, device: Device, settings: Settings): Promise<boolean> {
  const t = privacyTexts
  const agreement = { link: t.agreementLink, url: settings.agreementUrl }
  const privacy = { link: t.privacyLink, url: settings.privacyUrl }
  const first = await ui.confirm({
    title: t.firstTitle,
    message: () =>
      h('div', { class: 'fl-privacy' }, [
        paragraph([t.firstParagraph1], device),
        paragraph(['你可阅读', agreement, '和', privacy, '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'], device),
      ]),
    confirmText: t.firstAccept,
    cancelText: t.firstRefuse,
  })
  // Accepting here skips the second dialog, whose answer is otherwise final.
  if (first) return true
  return ui.confirm({
    title: t.secondTitle,
    message: () => h('div', { class: 'fl-privacy' }, [paragraph(['进入应用前，你需先同意', agreement, '和', privacy, '，否则将退出应用。'], device)]),
    confirmText: t.secondAccept,
    cancelText: t.secondRefuse,
  })
}
