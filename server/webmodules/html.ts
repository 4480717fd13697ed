/*
 * Builds the HTML of the module pages as strings. `facts` and `postButton` produce escaped
 * fragments, which a caller joins into a body for `modulePage`; that adds the signed-in user and
 * the scripts. `errorPage` stands alone, with neither user nor scripts.
 */
import type { UserRow } from '../users'

/** Every value that goes into a page passes through here. */
export function esc(value: unknown): string {
  // Null and undefined become an empty string, while 0 and false stay visible. Quotes are replaced
  // too, so the result also fits inside a quoted attribute: `"` becomes `&#34;`.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A button that posts `message` to the client through the bridge script. */
export function postButton(label: string, message: unknown, extra = ''): string {
  // The JSON's quotes are escaped for the attribute; the browser decodes them again, so bridge.js
  // can parse what `getAttribute` returns.
  return `<button type="button" class="btn ${esc(extra)}" data-post="${esc(JSON.stringify(message))}">${esc(label)}</button>`
}

export function facts(rows: [string, unknown][]): string {
  // Without rows there is no `dl`, which would otherwise show as an empty white box.
  if (!rows.length) return ''
  return `<dl class="facts">${rows.map(([k, v]) => `<dt>${esc(k)}</dt><dd data-fact="${esc(k)}">${esc(v)}</dd>`).join('')}</dl>`
}

/**
 * The last rule is needed because `.btn` and `.facts` set their own `display`, which would
 * override the browser's default for `hidden`.
 */
const STYLE = `
body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#1f2329;background:#f5f6f8}
main{padding:14px}
h1{font-size:18px;margin:0 0 10px}
.who{background:#fff;border-radius:8px;padding:10px 12px;margin-bottom:12px}
.facts{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;background:#fff;border-radius:8px;padding:10px 12px;margin:0 0 12px}
.facts dt{color:#8a8f99}.facts dd{margin:0;word-break:break-all}
.btn{display:block;width:100%;margin:8px 0;padding:11px;border:0;border-radius:20px;background:#0bb9c8;color:#fff;font-size:15px}
.btn.plain{background:#fff;color:#1f2329;border:1px solid #dcdfe6}
.list{list-style:none;margin:0 0 12px;padding:0;background:#fff;border-radius:8px}
.list li{border-bottom:1px solid #eef0f3}.list li:last-child{border-bottom:0}
.list button{display:block;width:100%;text-align:left;padding:11px 12px;border:0;background:none;font-size:15px}
.muted{color:#8a8f99;font-size:13px}
[hidden]{display:none!important}
`

/** A module page: who is signed in, then the body; the bridge script comes with every page. */
export function modulePage(title: string, user: UserRow, body: string, scripts: string[] = []): string {
  // `body` goes in as it is, so callers must have escaped the values in it. The scripts stand at
  // the end because they query elements as soon as they run, and the bridge comes before the
  // page's own scripts.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main>
<h1>${esc(title)}</h1>
<p class="who" data-who>当前用户：${esc(user.user_name)}（${esc(user.department)} · ${esc(user.duty)}）</p>
${body}
<p class="muted" data-backkey>返回键绑定：已开启</p>
</main>
<script src="/webmodules/bridge.js"></script>
${scripts.map((s) => `<script src="/webmodules/${esc(s)}"></script>`).join('\n')}
</body></html>`
}

export function errorPage(title: string, message: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${esc(title)}</h1><p class="who" data-error>${esc(message)}</p></main></body></html>`
}
