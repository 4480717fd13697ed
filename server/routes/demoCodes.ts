import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { patrolCodes } from '../db/patrol'
import { deviceCodes } from '../db/devices'

/** What a demo QR code carries: the field screens compare what follows "codeId=" with the record's code. */
export const codeText = (kind: 'patrol' | 'device', codeId: string) => `ferolet:${kind}?codeId=${codeId}`

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

async function card(kind: 'patrol' | 'device', c: { codeId: string; title: string; owner: string }): Promise<string> {
  const svg = await QRCode.toString(codeText(kind, c.codeId), { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
  return `<figure>${svg}<figcaption><b>${escapeHtml(c.title)}</b><br><code>${escapeHtml(c.codeId)}</code> · ${escapeHtml(c.owner)}</figcaption></figure>`
}

/**
 * A page with the QR code of every demo patrol point and device, to scan with a second phone or from the
 * screen while trying the demo.
 */
export default async function demoCodeRoutes(app: FastifyInstance) {
  app.get('/demo/qrcodes', async (_req, reply) => {
    const patrol = await Promise.all(patrolCodes(app.db).map((c) => card('patrol', c)))
    const devices = await Promise.all(deviceCodes(app.db).map((c) => card('device', c)))
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>演示二维码</title><style>
body{font-family:system-ui,sans-serif;margin:16px;color:#223}h1{font-size:20px}h2{font-size:17px;margin-top:28px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:16px}
figure{margin:0;padding:12px;border:1px solid #dde;border-radius:8px;text-align:center}figure svg{width:180px;height:180px}
figcaption{font-size:13px;line-height:1.5}
</style></head><body><h1>演示二维码</h1>
<p>巡逻点和设备的二维码：在“待巡逻”的进行中巡逻点、“待巡检”“待维保”的任务上扫描对应的码。</p>
<h2>巡逻点</h2><div class="grid">${patrol.join('')}</div>
<h2>设备</h2><div class="grid">${devices.join('')}</div></body></html>`
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
