/*
 * Builds module pages as HTML strings: `postButton` and `facts` make fragments, and `modulePage`
 * and `errorPage` put a whole document around one shared style sheet. A caller joins fragments
 * into the `body` of `modulePage`, which adds the heading, the signed-in user and the scripts.
 * Single values are escaped where they enter the markup, but `body` goes in as it stands, so
 * whoever composes it must escape what they add. Nothing is kept between calls; the result depends
 * on the arguments alone.
 */
import type { UserRow } from '../users'

/** Every value that goes into a page passes through here. */
export function esc(value: unknown): string {
  // Null and undefined become an empty string, while 0 and false keep their text. The single pass
  // never sees its own output, so an ampersand is not escaped twice: a<b gives a&#60;b. With both
  // quote signs covered, the result fits a quoted attribute as well as text.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A button that posts `message` to the client through the bridge script. */
export function postButton(label: string, message: unknown, extra = ''): string {
  // Serialised first, escaped second: the quotes inside the JSON cannot end the attribute, and the
  // browser turns them back before bridge.js parses it. The message must be something JSON can
  // hold, since undefined would leave an empty attribute that `JSON.parse` rejects on the click.
  return `<button type="button" class="btn ${esc(extra)}" data-post="${esc(JSON.stringify(message))}">${esc(label)}</button>`
}

/**
 * Each label is written twice, as the visible term and as `data-fact`, so a value can be found by
 * its label; two rows with the same label give two matches.
 */
export function facts(rows: [string, unknown][]): string {
  // The list has its own background and padding, so without rows it would show as an empty card.
  if (!rows.length) return ''
  return `<dl class="facts">${rows.map(([k, v]) => `<dt>${esc(k)}</dt><dd data-fact="${esc(k)}">${esc(v)}</dd>`).join('')}</dl>`
}

/**
 * Goes into both documents unescaped, so it must stay constant text. The dark scheme redefines
 * only the variables; a rule that names a colour directly keeps it in both schemes. `[hidden]`
 * needs its `!important` because rules such as `.btn` set `display` and would otherwise keep a
 * hidden element visible.
 */
const STYLE = `
:root{--text:#1f2329;--muted:#6a6f78;--ground:#f5f6f8;--card:#fff;--line:#eef0f3;--accent:#007a87;--accent-soft:#e6f8fa;--warn:#a84300;--warn-soft:#fff7e6;color-scheme:light dark}
@media (prefers-color-scheme:dark){:root{--text:#e8e9ec;--muted:#a3a7ae;--ground:#000;--card:#1c1c1e;--line:#333336;--accent:#0bb9c8;--accent-soft:#0f3a3e;--warn:#f0a35c;--warn-soft:#3a2a12}}
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:var(--text);background:var(--ground)}
main{padding:12px}
.head{display:flex;align-items:center;justify-content:space-between;gap:12px;margin:0 0 12px;padding:12px;background:var(--card);border-radius:8px}
h1{font-size:17px;margin:0}
h2{font-size:14px;font-weight:600;color:var(--muted);margin:16px 4px 8px}
.who{margin:0;text-align:right}
.who__name{display:block;font-size:14px;font-weight:600}
.who__post{display:block;font-size:12px;color:var(--muted)}
.card{background:var(--card);border-radius:8px;padding:12px;margin:0 0 12px}
.title{font-weight:600;margin:0 0 6px}
.facts{display:grid;grid-template-columns:5.5em 1fr;gap:6px 12px;background:var(--card);border-radius:8px;padding:12px;margin:0 0 12px;font-size:14px}
.facts dt{color:var(--muted)}.facts dd{margin:0;overflow-wrap:anywhere}
.stats{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin:0 0 12px}
.stats div{background:var(--card);border-radius:8px;padding:10px 0;text-align:center}
.stats b{display:block;font-size:20px;color:var(--accent)}.stats span{font-size:12px;color:var(--muted)}
.btn{display:block;width:100%;min-height:44px;margin:10px 0;padding:11px;border:0;border-radius:22px;background:var(--accent);color:#fff;font:inherit}
.btn.plain{background:var(--card);color:var(--text);border:1px solid var(--line)}
.list{list-style:none;margin:0 0 12px;padding:0;background:var(--card);border-radius:8px}
.list li{border-bottom:1px solid var(--line)}.list li:last-child{border-bottom:0}
.list button,.row{display:flex;justify-content:space-between;align-items:center;gap:12px;width:100%;min-height:48px;text-align:left;padding:10px 12px;border:0;background:none;color:inherit;font:inherit}
.list .btn{margin:0;border:0;border-radius:0;background:none;color:inherit;text-align:left}
.meta{display:block;font-size:12px;color:var(--muted)}
.tag{flex:none;font-size:12px;padding:2px 8px;border-radius:10px;background:var(--accent-soft);color:var(--accent)}
.tag.warn{background:var(--warn-soft);color:var(--warn)}
.field{display:block;margin:0 0 12px;padding:12px;background:var(--card);border-radius:8px;font-size:14px}
.field span{display:block;color:var(--muted);margin-bottom:6px}
.field textarea,.field input{width:100%;padding:8px;border:1px solid var(--line);border-radius:4px;background:var(--ground);color:var(--text);font:inherit;font-size:16px}
.muted{color:var(--muted);font-size:13px}
.empty{padding:32px 0;text-align:center;color:var(--muted);font-size:14px}
[hidden]{display:none!important}
`

/**
 * A module page: its heading with who is signed in, then the body; the bridge script comes with every page.
 * The body's `data-backkey` follows the module framework's own back-key binding ("off" once the client switched it off).
 */
export function modulePage(title: string, user: UserRow, body: string, scripts: string[] = []): string {
  // Script order matters: bridge.js runs before the page's own scripts, so `window.ferolet` exists
  // for them, and all stand after the body, so a script that looks up its elements at once, as
  // approvals.js does, finds them. A name in `scripts` is relative to /webmodules/.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body data-backkey="on"><main>
<header class="head">
<h1>${esc(title)}</h1>
<p class="who" data-who><span class="who__name">${esc(user.user_name)}</span><span class="who__post">${esc(user.department)} · ${esc(user.duty)}</span></p>
</header>
${body}
</main>
<script src="/webmodules/bridge.js"></script>
${scripts.map((s) => `<script src="/webmodules/${esc(s)}"></script>`).join('\n')}
</body></html>`
}

/**
 * Takes no user, so it also works where none is known. No bridge script is loaded here, so a
 * `data-post` button would do nothing on this page.
 */
export function errorPage(title: string, message: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main><header class="head"><h1>${esc(title)}</h1></header><p class="card" data-error>${esc(message)}</p></main></body></html>`
}
