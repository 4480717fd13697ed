import { isOne, type BridgeMessage } from './bridge'
import { fromJsonText } from '@/platform/codec'
import type { AddressInput, ShellControl, ShellDef } from './types'
import * as api from '@/features/messages/api'
import { messageRecord } from '@/features/messages/types'

/** The module's function that hears a code was read. */
export const SCAN_CALLBACK = 'erweimahuidiao'
export const MESSAGE_HEADER = '消息详情'

/** `backmsg` closes the page; `paizhao` scans with the camera and tells the module a code was read. */
async function messagePageBridge(message: BridgeMessage, shell: ShellControl) {
  if (isOne(message.backmsg)) {
    shell.finish()
    shell.ctx.nav.navigateBack(1)
  }
  if (isOne(message.paizhao)) {
    const outcome = await shell.ctx.scanner.scan({ cameraOnly: true })
    if ('text' in outcome) shell.callModule(SCAN_CALLBACK, true)
  }
}

/** `pages/home/infornews`: the module of the record handed over as `item`, with a fresh `parm` each opening. */
export const messageDetailShell: ShellDef = {
  header: MESSAGE_HEADER,
  placement: 'tall',
  address: (i: AddressInput) => {
    const record = fromJsonText(i.params.item, messageRecord)
    return record ? api.detailPageAddress(i.me, record, i.random) : ''
  },
  onMessage: messagePageBridge,
}

/** `pages/home/clicknewInfo`: the module a push named. */
export const pushMessageShell: ShellDef = {
  header: MESSAGE_HEADER,
  placement: 'tall',
  address: (i: AddressInput) => api.pushPageAddress(i.me, i.params.url ?? ''),
  onMessage: messagePageBridge,
}
