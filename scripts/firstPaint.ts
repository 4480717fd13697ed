import { readFileSync } from 'node:fs'
import path from 'node:path'
import { runnerImport, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk
type OutputAsset = Rollup.OutputAsset
import { privacyTexts } from '../src/app/privacy.ts'
import type { Starter } from '../src/session/headStart.ts'

/**
 * The first screen drawn by the page itself, before any JavaScript has arrived: at build time index.html
 * gets the login form, the Android privacy question and the tab pages' heads as plain markup, the app's
 * stylesheet inline instead of a render-blocking request, and a few lines that pick which of them to show
 * from what the app keeps in storage. The app paints its real screen underneath and then takes the cover
 * away (`takeOverFirstPaint`), so the user sees the form about when a hand-written page would show it.
 *
 * The markup repeats what the screens draw, with the same sizes; a journey checks the two line up.
 */

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const INDENT = '\u3000\u3000'

function header(title: string): string {
  return `<header class="fl-header"><div class="fl-header__status"></div><div class="fl-header__row"><h1 class="fl-header__title">${esc(title)}</h1></div></header>`
}

// Every control drawn here works before the app arrives: fields take typing, links open, and a tap is kept
// (`data-fl-tap` names the app's own control it stands for) for the app to press once it has taken over.
// The hint is drawn text rather than a placeholder, so only the app's own field answers to it.
function login(links: { agreement: string; privacy: string }): string {
  const field = (label: string, name: string, type: string, hint: string, auto: string) =>
    `<label class="fl-first__field"><span class="fl-first__label">${label}</span><span class="fl-first__control"><input class="fl-first__input" type="${type}" name="${name}" placeholder=" " autocomplete="${auto}" data-fl-field="#app input[name=${name}]" /><span class="fl-first__hint" aria-hidden="true">${hint}</span></span></label>`
  return `<div class="fl-first__login">${header('登录')}<div class="fl-first__brand">Ferolet</div>
<div class="fl-first__form">${field('账号', 'account', 'text', '请输入账号', 'username')}
${field('密码', 'password', 'password', '请输入密码', 'current-password')}</div>
<button type="button" class="fl-first__submit" data-fl-tap="#app .login__submit">登录</button>
<div class="fl-first__agree"><label class="fl-first__pick"><input type="radio" class="fl-first__dot" data-fl-tap="#app .login__radio" />同意</label><a class="fl-first__link" href="${esc(links.agreement)}" target="_blank" rel="noopener">《Ferolet软件用户协议》</a>和<a class="fl-first__link" href="${esc(links.privacy)}" target="_blank" rel="noopener">《用户隐私政策》</a></div></div>`
}

function privacy(links: { agreement: string; privacy: string }): string {
  const t = privacyTexts
  const link = (s: string, href: string) => `<a class="fl-privacy__link" href="${esc(href)}" target="_blank" rel="noopener">${esc(s)}</a>`
  return `<div class="fl-first__privacy"><div class="fl-first__mask"></div><div class="fl-first__dialog">
<div class="fl-first__dialog-title">${esc(t.firstTitle)}</div><div class="fl-first__dialog-text">
<p class="fl-privacy__p">${INDENT}${esc(t.firstParagraph1)}</p>
<p class="fl-privacy__p">${INDENT}你可阅读${link(t.agreementLink, links.agreement)}和${link(t.privacyLink, links.privacy)}了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。</p></div>
<div class="fl-first__dialog-buttons"><button type="button" data-fl-tap=".van-dialog .van-dialog__cancel">${esc(t.firstRefuse)}</button><button type="button" class="fl-first__dialog-ok" data-fl-tap=".van-dialog .van-dialog__confirm">${esc(t.firstAccept)}</button></div></div></div>`
}

function tabs(banner: string): string {
  // A tapped head shows its tab's cover at once (where there is one) and is pressed on the app's tab bar later.
  const shows = ['home', 'work', '']
  const bar = ['首页', '工作区', '我的']
    .map((t, i) => `<button type="button" class="fl-first__tab" data-tab="${i}" data-fl-tap="#app .fl-tabbar__item:nth-child(${i + 1})"${shows[i] ? ` data-fl-show="${shows[i]}"` : ''}>${t}</button>`)
    .join('')
  return `<div class="fl-first__home">${header('Ferolet')}<img class="fl-first__banner fl-first__banner--home" src="${banner}" alt="" /></div>
<div class="fl-first__work">${header('工作区')}<img class="fl-first__banner" src="${banner}" alt="" /></div>
<nav class="fl-first__tabbar">${bar}</nav>`
}

/**
 * Which cover to show. The app's own script and the chosen screen's code are asked for only after the cover's
 * largest paint has reached the screen (a frame after it, or after the first frame where such paints are not
 * reported), so nothing the app loads stands between the page arriving and the user seeing the form. A slow
 * first frame (big CJK text, a fresh font cache) otherwise lets the script overtake it.
 * Where the browser has no module preload (Safari before 17), a plain script preload fetches the same files: the
 * app's own script then carries no stand-in for it, which could only start once that script had come.
 * Taps on the cover's controls are noted (`flCoverTaps`) for the app to hand on (see src/app/firstPaint.ts).
 * Runs before the body is drawn; kept short: it is inline, and the policy hashes it.
 */
export function chooser(entry: string, preload: Record<string, string[]>, links: string[][] = [], imports: string[] = [], early: string[] = []): string {
  return `(function(){var d=document.documentElement,k='login';try{var s=localStorage,v=function(n){var r=s.getItem(n);return r&&JSON.parse(r).v};
if(/android/i.test(navigator.userAgent)&&v('ferolet-platform:privacyAccepted')!==true)k='privacy';
else if(v('ferolet:token'))k=/^#\\/?pages\\/work\\/work\\b/.test(location.hash)?'work':'home'}catch(e){}d.setAttribute('data-first',k);
${early.length ? sendEarly(early) : ''}var add=function(f,module){var l=document.createElement(module?'script':'link');l.crossOrigin='';if(module){l.type='module';l.src=f}
else if(/\\.css$/.test(f)){l.rel='preload';l.as='style';l.href=f}else{l.rel=m?'modulepreload':'preload';l.as='script';l.href=f}document.head.appendChild(l)},
r=document.createElement('link').relList,m=r&&r.supports&&r.supports('modulepreload');
var go=function(){if(go.d)return;go.d=1;${JSON.stringify(links)}.forEach(function(a){var l=document.createElement('link');l.rel=a[0];l.href=a[1];document.head.appendChild(l)});add(${JSON.stringify(entry)},1);(${JSON.stringify(preload)}[k]||${JSON.stringify(imports)}).forEach(function(f){add(f)})};
var next=function(){requestAnimationFrame(function(){setTimeout(go,0)})},lcp=0;
try{lcp=PerformanceObserver.supportedEntryTypes.indexOf('largest-contentful-paint')>=0;lcp&&new PerformanceObserver(next).observe({type:'largest-contentful-paint',buffered:true})}catch(e){}
requestAnimationFrame(function(){setTimeout(go,lcp?500:0)});
document.addEventListener('click',function(e){var t=e.target,c=t&&t.closest&&t.closest('#fl-first [data-fl-tap]');if(!c)return;
var q=window.flCoverTaps=window.flCoverTaps||[],a=c.getAttribute('data-fl-tap'),v=c.getAttribute('data-fl-show');q[q.length-1]!==a&&q.push(a);v&&d.setAttribute('data-first',v)},true)})()`
}

/**
 * The home tab's first requests, sent as the page starts when the home tab is what opens (no other page named in
 * the address), from `addressTemplates` filled in with the stored session exactly as the app builds them; the app
 * takes their replies instead of sending them again (platform/earlyReplies.ts). A reply is kept as what came or
 * why nothing came, so one the app never takes fails nothing.
 */
function sendEarly(templates: string[]): string {
  return `if(k=='home'&&/^(#\\/?pages\\/home\\/home)?$/.test(location.hash))try{var b=v('ferolet:basePath'),u=v('ferolet:user'),q=window.flEarly=[];
if(typeof b=='string'&&u&&typeof u=='object'&&!Array.isArray(u))${JSON.stringify(templates)}.forEach(function(t){
var a=t.replace(/\\x01|\\x02|\\x03(\\w+)\\x04/g,function(m,n){return m=='\\x01'?b:encodeURIComponent(n?(u[n]==null?'':String(u[n])):b)});
q.push({url:a,reply:fetch(a,{method:'POST'}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})}).catch(function(e){return{failed:e}})})})}catch(e){}
`
}

/** A lazily loaded view's own files and everything it imports, the entry chunk excepted. */
function filesOf(bundle: Record<string, OutputChunk | OutputAsset>, view: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(view))
  if (!start) return []
  const seen = new Set<string>()
  const walk = (c: OutputChunk) => {
    if (seen.has(c.fileName) || c.isEntry) return
    seen.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css)
    for (const i of c.imports) {
      const next = bundle[i]
      if (next?.type === 'chunk') walk(next)
    }
  }
  walk(start)
  return [...seen].map((f) => `./${f}`)
}

const CSS = `
#fl-first{position:fixed;inset:0;z-index:2500;background:var(--fl-surface);max-width:480px;margin:0 auto;overflow:hidden}
.fl-first__login,.fl-first__privacy,.fl-first__home,.fl-first__work{display:none}
[data-first=login] .fl-first__login,[data-first=privacy] .fl-first__privacy,[data-first=home] .fl-first__home,
[data-first=work] .fl-first__work,[data-first=home] .fl-first__tabbar,[data-first=work] .fl-first__tabbar{display:block}
.fl-first__brand{text-align:center;font-size:28px;line-height:1.4;font-weight:700;color:var(--fl-accent);margin:36px 0 28px;letter-spacing:1px}
.fl-first__form{margin:8px 16px 0;border-radius:8px;overflow:hidden;background:var(--fl-surface)}
#fl-first button{font:inherit;border:0;padding:0;margin:0;background:none;color:inherit}
.fl-first__field{display:flex;padding:10px 16px;font-size:14px;line-height:24px;color:var(--fl-text)}
.fl-first__label{width:6.2em;margin-right:12px;flex:none}
.fl-first__control{flex:1;min-width:0;display:flex;position:relative}
.fl-first__input{flex:1;min-width:0;margin:0;padding:0;border:0;outline:0;background:transparent;font:inherit;line-height:inherit;color:inherit}
.fl-first__hint{position:absolute;left:0;top:0;pointer-events:none;color:var(--fl-hint);font-size:16px}
.fl-first__input:not(:placeholder-shown)+.fl-first__hint{display:none}
#fl-first .fl-first__submit{display:block;width:calc(100% - 32px);margin:24px 16px;height:44px;line-height:44px;border-radius:999px;text-align:center;background:var(--fl-accent);color:var(--fl-on-accent);font-size:16px}
.fl-first__submit:active{opacity:.9}
.fl-first__agree{display:flex;justify-content:center;align-items:center;flex-wrap:wrap;font-size:13px;line-height:1.5;color:var(--fl-muted);padding:0 16px}
.fl-first__pick{display:inline-flex;align-items:center}
.fl-first__dot{appearance:none;-webkit-appearance:none;width:14px;height:14px;border-radius:50%;border:1px solid var(--fl-border);display:inline-block;margin:0 4px 0 0}
.fl-first__dot:checked{border-color:var(--fl-accent);background:radial-gradient(var(--fl-accent) 45%,var(--fl-surface) 50%)}
.fl-first__link,.fl-first__dialog .fl-privacy__link{color:var(--fl-accent);text-decoration:none}
.fl-first__mask{position:fixed;inset:0;background:rgba(0,0,0,.7)}
.fl-first__dialog{position:fixed;top:45%;left:50%;width:320px;max-width:90%;transform:translate(-50%,-50%);background:var(--fl-surface);border-radius:16px;overflow:hidden;font-size:16px}
.fl-first__dialog-title{padding-top:26px;font-weight:600;line-height:24px;text-align:center}
.fl-first__dialog-text{padding:8px 24px 26px;font-size:14px;line-height:20px;max-height:60vh;overflow:hidden}
.fl-first__dialog-buttons{display:flex;height:48px;line-height:48px;border-top:1px solid var(--fl-line);text-align:center}
#fl-first .fl-first__dialog-buttons button{flex:1;height:48px;line-height:48px}
#fl-first .fl-first__dialog-ok{color:var(--fl-accent);border-left:1px solid var(--fl-line)}
.fl-first__banner{display:block;width:calc(100% - 24px);margin:10px 12px 0;border-radius:8px;aspect-ratio:5/2;object-fit:cover;background:linear-gradient(135deg,var(--fl-teal),#3a7bd5)}
.fl-first__banner--home{margin-top:8px}
.fl-first__tabbar{position:absolute;left:0;right:0;bottom:0;height:var(--fl-tabbar);display:flex!important;border-top:1px solid var(--fl-line);visibility:hidden}
[data-first=home] .fl-first__tabbar,[data-first=work] .fl-first__tabbar{visibility:visible}
#fl-first .fl-first__tab{flex:1;display:flex;align-items:flex-end;justify-content:center;padding-bottom:8px;font-size:12px;color:var(--fl-tab)}
[data-first=home] #fl-first .fl-first__tab[data-tab="0"],[data-first=work] #fl-first .fl-first__tab[data-tab="1"]{color:var(--fl-teal)}
`

export function firstPaint(root: string): Plugin {
  // Where the cover's links go: the same pages the app opens for them.
  const linked = { agreement: './agreement.html', privacy: './privacy.html' }
  /** A stylesheet's relative url()s name files beside it; inline in the page they would be read from the page's folder. */
  const rebaseUrls = (css: string, dir: string) =>
    css.replace(/url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?([^'")]+)\1\)/gi, (_m, quote: string, file: string) => `url(${quote}./${dir}/${file}${quote})`)

  let resolved: ResolvedConfig | undefined
  /** The home tab's first requests as the app sends them: its starter, run here with marks for the session. */
  const homeTemplates = async () => {
    const load = <M>(file: string) => runnerImport<M>(file, { root, configFile: false, logLevel: 'error', resolve: { alias: resolved?.resolve.alias } }).then((r) => r.module)
    const [first, head] = await Promise.all([
      load<{ home: Starter }>('/src/features/home/first.ts'),
      load<{ addressTemplates(s: Starter): Promise<string[]> }>('/src/session/headStart.ts'),
    ])
    return head.addressTemplates(first.home)
  }

  return {
    name: 'ferolet-first-paint',
    apply: 'build',
    configResolved(config) {
      linked.agreement = config.env.VITE_AGREEMENT_URL || linked.agreement
      linked.privacy = config.env.VITE_PRIVACY_URL || linked.privacy
      resolved = config
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        // The app's own stylesheet inline: one request fewer before anything can be drawn.
        html = html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          return `<style>${rebaseUrls(String(asset.source), path.posix.dirname(file))}</style>`
        })
        const svg = readFileSync(path.join(root, 'src/features/workarea/assets/banner.svg'))
        const banner = `data:image/svg+xml;base64,${svg.toString('base64')}`
        const cover = `<div id="fl-first">${login(linked)}${privacy(linked)}${tabs(banner)}</div>`.replace(/\n/g, '')
        // Nothing else is fetched before the first paint: the icon comes inline (a page naming none gets a default one
        // asked for), the manifest and the home-screen icon are asked for with the app's script.
        html = html.replace(/<link rel="icon" href="\.\/([^"]+\.svg)" type="image\/svg\+xml" \/>/, (_tag, file: string) => {
          const svg = readFileSync(path.join(root, 'public', file))
          return `<link rel="icon" href="data:image/svg+xml;base64,${svg.toString('base64')}" type="image/svg+xml" />`
        })
        const links: string[][] = []
        html = html.replace(/\s*<link rel="(manifest|apple-touch-icon)" href="([^"]+)" \/>/g, (_tag, rel: string, href: string) => (links.push([rel, href]), ''))
        // The entry script is started by the chooser, after the first frame.
        let entry = ''
        html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/, (_tag, src: string) => ((entry = src), ''))
        if (!entry) throw new Error('index.html has no entry script to start after the first frame')
        // So are the chunks it imports.
        const imports: string[] = []
        html = html.replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_tag, href: string) => (imports.push(href), ''))
        // Each cover's files besides the entry, its imports among them, largest first: over HTTP/1.1 a phone fetches six
        // files from a host at a time, and what waits for a free connection should be a small file, not the longest.
        const size = (f: string) => {
          const item = bundle[f.replace(/^\.\//, '')]
          return !item ? 0 : item.type === 'chunk' ? item.code.length : typeof item.source === 'string' ? item.source.length : item.source.byteLength
        }
        const firstFiles = (...views: string[]) => [...new Set([...imports, ...views.flatMap((v) => filesOf(bundle, v))])].sort((a, b) => size(b) - size(a))
        const preload = {
          login: firstFiles('features/account/LoginAccount.vue'),
          home: firstFiles('features/home/Home.vue'),
          work: firstFiles('features/workarea/WorkTab.vue'),
          privacy: firstFiles('app/privacy.ts', 'platform/ui.vant.ts'),
        }
        html = html.replace('</head>', `<style>${CSS.trim().replace(/\n/g, '')}</style><script>${chooser(entry, preload, links, imports, await homeTemplates())}</script></head>`)
        return html.replace('<div id="app"></div>', `<div id="app"></div>${cover}`)
      },
    },
  }
}
