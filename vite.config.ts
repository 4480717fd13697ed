import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { firstPaint } from './scripts/firstPaint.ts'
import { leanPreloadHelper } from './scripts/preloadHelper.ts'
import { precompress } from './server/http/precompress.ts'

// Vant's icon font comes embedded in its stylesheet (26 KB of base64, with a remote woff after it). It becomes a
// file of its own: a browser fetches a web font only when a shown text uses it, so screens without icons —
// the login screen first of all — never load it, and nothing comes from another host.
const ICON_FONT_DIR = fileURLToPath(new URL('./node_modules/.ferolet/', import.meta.url))
const localIconFont = {
  name: 'ferolet-local-icon-font',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null
    let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
      const name = `vant-icon-${createHash('sha256').update(b64).digest('hex').slice(0, 8)}.woff2`
      mkdirSync(ICON_FONT_DIR, { recursive: true })
      writeFileSync(path.join(ICON_FONT_DIR, name), Buffer.from(b64, 'base64'))
      return `url(/node_modules/.ferolet/${name})`
    })
    return out === code ? null : out
  },
}

/**
 * Writes the build's version and file list into the service worker (its `BUILD` line), so it can cache the
 * shell and a new build replaces the old cache. Pages of their own (the agreement and privacy pages) are listed
 * apart: the worker serves them as themselves, never as the app. Each file has a short sum of its content, so a
 * new build copies what did not change from the old cache instead of downloading it again. `first` is what the
 * login screen (and the Android privacy question) needs, cached on install; `qr` is the QR decoder, cached only
 * where the browser has no reader of its own; the rest comes once the user has signed in and the phone is idle.
 */
const SW_BUILD_LINE = /^const BUILD = \{ version: 'dev', files: \[\], pages: \[\] \} \/\/ replaced by the build$/m
const FIRST_VIEWS = ['features/account/LoginAccount.vue', 'app/privacy.ts', 'platform/ui.vant.ts']
const QR_CODE = /[\\/]node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/
function serviceWorkerBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'ferolet-service-worker-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(path.join(dir, d.name)) : [path.join(dir, d.name)]))
      const files = walk(outDir)
        .map((f) => path.relative(outDir, f).split(path.sep).join('/'))
        .filter((f) => !/^sw(-[a-z]+)?\.js$/.test(f) && !f.endsWith('.map') && !f.startsWith('.vite/'))
        .sort()
      const hash = createHash('sha256')
      const sums: Record<string, string> = {}
      for (const f of files) {
        const bytes = readFileSync(path.join(outDir, f))
        hash.update(f).update(bytes)
        sums[f] = createHash('sha256').update(bytes).digest('base64url').slice(0, 12)
      }
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const first = new Set(files.filter((f) => !f.startsWith('assets/')))
      const take = (c: Rollup.OutputChunk | undefined) => {
        if (!c || first.has(c.fileName)) return
        first.add(c.fileName)
        for (const css of c.viteMetadata?.importedCss ?? []) first.add(css)
        for (const i of c.imports) take(chunks.find((x) => x.fileName === i))
      }
      take(chunks.find((c) => c.isEntry))
      for (const view of FIRST_VIEWS) take(chunks.find((c) => c.facadeModuleId?.endsWith(view)))
      const qr = new Set(files.filter((f) => f.endsWith('.wasm')))
      for (const c of chunks) if (c.moduleIds.length && c.moduleIds.every((id) => QR_CODE.test(id))) qr.add(c.fileName)
      const build = {
        version: hash.digest('hex').slice(0, 16),
        files,
        pages: files.filter((f) => f.endsWith('.html') && f !== 'index.html'),
        sums,
        first: files.filter((f) => first.has(f)),
        qr: files.filter((f) => qr.has(f) && !first.has(f)),
      }
      const swFile = path.join(outDir, 'sw.js')
      const sw = readFileSync(swFile, 'utf8')
      if (!SW_BUILD_LINE.test(sw)) throw new Error('sw.js has no BUILD line to fill in')
      writeFileSync(swFile, sw.replace(SW_BUILD_LINE, `const BUILD = ${JSON.stringify(build)}`))
    },
  }
}

// The stand-in sends these copies as they are (server/client.ts): written last, once every file has its final bytes.
function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'ferolet-compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: { order: 'post', sequential: true, handler: () => precompress(outDir) },
  }
}

// Vue comes as one file instead of some ten small ones (each with its own imports and exports to fetch). The login
// form draws Vant's controls over plain elements, so no Vant code is needed before it.
const FIRST_FORM = /node_modules[\\/](@vue[\\/]|vue[\\/])/
// The small shared parts every first screen needs besides its own come in the app's own script, with what it
// imports: as a file of their own they would be one more on every first screen's way.
const FIRST_SHARED = /(plugin-vue:export-helper|[\\/]src[\\/](platform[\\/]codec|session[\\/](inFlight|endpoint|url)|features[\\/]account[\\/]api)\.ts)$/
const ENTRY = /([\\/]src[\\/]main\.ts|[\\/]index\.html)$/
// The login form's stylesheet: the Vant controls it draws and its own styles, as one file. Otherwise each style
// module is an empty script of its own and each stylesheet a file, and over HTTP/1.1 a phone fetches six files from
// a host at a time: each file past the sixth waits a whole round trip. Apart from the app's own script: the styles it
// imports are inlined into every start's page.
const FIRST_STYLES = /[\\/](vant[\\/]es[\\/]((cell-group|cell|field|button|loading|badge|icon)[\\/](style[\\/]index\.m?js|index\.css)|style[\\/]base\.css)|src[\\/]features[\\/]account[\\/]LoginAccount\.vue\?vue&type=style.*)$/
// What the first screens after the login share, as one script and one stylesheet for the same reason: Vant's own
// helpers and the controls nearly every screen and message draws (popup, overlay, icon, button, loading, toast,
// dialog, swipe, grid), the app's small parts the signed-in tabs use (the tab pages' head among them) and the tabs'
// own styles, kept with the script: as a stylesheet of its own it would be listed again with every screen importing
// it. Nothing here is imported on demand (the message code, ui.vant.ts, stays a file of its own): a module loaded on
// demand from inside a shared file needs the bundler's runtime, one more file.
const COMMON = new RegExp(
  [
    /node_modules[\\/](@vant[\\/]|vant[\\/]es[\\/](utils|composables|locale|config-provider|popup|overlay|icon|button|loading|badge|toast|dialog|action-bar|action-bar-button|swipe|swipe-item|grid|grid-item|notice-bar)[\\/])/,
    /[\\/]src[\\/](platform[\\/]shape\.ts|session[\\/](query|modules|photoReport|scan)\.ts|components[\\/](badge\.ts|(OutboxMark|TabHeader|PhotoReportPopup)\.vue(\?vue&type=script.*)?)|features[\\/]workarea[\\/](api|codecs|keys)\.ts|features[\\/]home[\\/](api|codecs|keys)\.ts)$/,
    /[\\/]src[\\/](platform[\\/]ui\.vant\.css|(features[\\/]workarea[\\/]WorkTab|features[\\/]home[\\/](Home|parts[\\/]ReportChart)|components[\\/](OutboxMark|TabHeader|PhotoReportPopup))\.vue\?vue&type=style.*)$/,
  ]
    .map((r) => r.source)
    .join('|'),
)

export default defineConfig({
  base: './',
  plugins: [localIconFont, leanPreloadHelper(fileURLToPath(new URL('./src/platform/preload.ts', import.meta.url))), vue(), Components({ resolvers: [VantResolver()], dts: false }), serviceWorkerBuild(), firstPaint(fileURLToPath(new URL('.', import.meta.url))), compressedCopies()],
  // Every component here is written with setup(): the options API's code need not ship.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The page's own first script preloads the first files (scripts/firstPaint.ts), with a fallback of its own.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'vendor', test: (id: string) => FIRST_FORM.test(id) && !id.endsWith('.css'), priority: 4 }, { name: 'index', test: (id: string) => ENTRY.test(id) || FIRST_SHARED.test(id), priority: 3, includeDependenciesRecursively: true }, { name: 'first-styles', test: (id: string) => FIRST_STYLES.test(id), priority: 2 }, { name: 'common', test: (id: string) => COMMON.test(id), priority: 1 }] } } },
  },
  server: { port: 5173, host: true },
})
