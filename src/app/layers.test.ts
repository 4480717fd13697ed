/*
 * Checks two structural rules of the client: which folders may import from which, and that no
 * source files import each other in a circle. The first part puts one import line into an
 * imaginary file at a given path, lints it with the project's ESLint setup and counts the
 * findings. The second part works on real files: `sources` lists them, `graph` uses `resolve` to
 * turn their import lines into edges, and `cycles` searches those edges. Small hand-made graphs
 * and two known files test these helpers before the last test applies them to the whole client.
 */
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = path.resolve(__dirname, '../..')
const src = path.join(root, 'src')

describe('the layer rule', () => {
  const eslint = new ESLint({ cwd: root })
  /** The layer findings for `line` written in a file at `file`. */
  const findings = async (file: string, line: string) => {
    const code = `${line}\nexport const planted = x\n`
    // A .vue path needs a script block around the code, because the linter's Vue parser reads
    // imports from there.
    const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : code
    // The file need not exist: its path alone decides which folder's restrictions apply to the
    // text.
    const [result] = await eslint.lintText(text, { filePath: path.join(root, file) })
    // Other findings, such as an undefined or unused name in the planted code, say nothing about
    // layers and are dropped.
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message)
  }

  // The cases vary the spelling as well as the folders: alias, relative path, type-only and
  // `import()`. A relative path into another feature is refused even for `types` and `api`, which
  // pass through the alias below.
  it.each([
    ['src/platform/planted.ts', "import { x } from '@/session/requests'"],
    ['src/platform/planted.ts', "import { x } from '@/features/workorders/types'"],
    ['src/platform/navigation/planted.ts', "import { x } from '../../app/pages'"],
    ['src/platform/planted.ts', "import { x } from '@/components/EmptyState.vue'"],
    ['src/session/planted.ts', "import { x } from '@/features/workorders/keys'"],
    ['src/session/planted.ts', "import { x } from '@/app/pages'"],
    ['src/components/planted.ts', "import { x } from '@/features/home/types'"],
    ['src/features/home/planted.ts', "import { x } from '@/features/workorders/codecs'"],
    ['src/features/home/planted.ts', "import { x } from '../workorders/types'"],
    ['src/features/home/planted.ts', "import X from '@/features/workorders/parts/FormRow.vue'"],
    ['src/features/home/planted.ts', "const x = () => import('@/features/workorders/OrderDetail.vue')"],
    ['src/features/home/planted.ts', "const x = () => import('../workorders/api')"],
    ['src/platform/planted.ts', "const x = () => import('@/session/requests')"],
    ['src/platform/scanner/planted.ts', "const x = () => import('../../features/home/scan')"],
    ['src/session/planted.ts', "const x = () => import('@/app/screens')"],
    ['src/features/user/center.ts', "import { usePhotoReport } from '@/features/home/photoReport'"],
    ['src/features/user/UserCenter.vue', "import PhotoReportPopup from '@/features/home/parts/PhotoReportPopup.vue'"],
    ['src/features/outbox/kinds.ts', "import { bzData } from '@/features/verification/checking'"],
    ['src/features/verification/keep.ts', "import type { FormPostPayload } from '@/features/outbox/kinds'"],
  ])('refuses %s: %s', async (file, line) => {
    // Exactly one, so an import that both rules reported would fail here too.
    expect(await findings(file, line)).toHaveLength(1)
  })

  // Near neighbours of the refused cases, which catch a rule drawn too wide: `features/home` may
  // use the `types`, `keys` and `api` of `workorders`, but not its `codecs`.
  it.each([
    ['src/platform/planted.ts', "import { x } from './storage'"],
    ['src/session/planted.ts', "import { x } from '@/platform/storage'"],
    ['src/features/home/planted.ts', "import { x } from '@/features/workorders/types'"],
    ['src/features/home/planted.ts', "import { x } from '@/features/workorders/keys'"],
    ['src/features/home/planted.ts', "import { x } from '@/features/workorders/api'"],
    ['src/features/home/planted.ts', "import { x } from '@/features/home/codecs'"],
    ['src/features/home/parts/planted.ts', "import { x } from '@/features/home/charts'"],
    ['src/features/home/planted.ts', "import X from '@/features/home/parts/ReportChart.vue'"],
    ['src/features/home/planted.ts', "import { x } from '@/session/context'"],
    ['src/app/planted.ts', "import { x } from '@/features/workorders/codecs'"],
    ['src/app/planted.ts', "const x = () => import('@/features/workorders/OrderDetail.vue')"],
    ['src/features/home/planted.ts', "const x = () => import('@/features/workorders/api')"],
    ['src/features/home/planted.ts', "const x = () => import('@/features/home/chartCanvas')"],
    ['src/features/home/planted.ts', "const x = () => import('./chartCanvas')"],
    ['src/platform/planted.ts', "const x = () => import('./ui.vant')"],
    ['src/platform/planted.ts', "const x = () => import('vant/es/pull-refresh')"],
    ['src/features/user/center.ts', "import { photoReport } from '@/features/home/api'"],
    ['src/features/user/UserCenter.vue', "import PhotoReportPopup from '@/components/PhotoReportPopup.vue'"],
    ['src/features/verification/keep.ts', "import type { FormPostPayload } from '@/session/outbox/payloads'"],
    ['src/app/outboxKinds.ts', "import { verificationKinds } from '@/features/verification/keep'"],
  ])('allows %s: %s', async (file, line) => {
    expect(await findings(file, line)).toEqual([])
  })
})

// ---- The import graph of the client's own code ----

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

/**
 * Package names such as `vue` give undefined, which keeps them out of the graph.
 */
function resolve(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/') ? path.join(src, specifier.slice(2)) : specifier.startsWith('.') ? path.resolve(path.dirname(from), specifier) : undefined
  if (!base) return undefined
  // The first match wins, and the `isFile` check matters when a specifier names a folder: the
  // folder exists, but the search must go on to its index.ts.
  return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile())
}

/** Static imports (type imports too) between the client's files; code loaded later through import() does not count. */
function graph(files: string[]): Map<string, string[]> {
  return new Map(files.map((f) => [f, [...readFileSync(f, 'utf8').matchAll(IMPORT)].flatMap((m) => resolve(f, m[1]) ?? [])]))
}

/** Every group of files that import each other round in a circle (Tarjan's strongly connected components). */
function cycles(edges: Map<string, string[]>): string[][] {
  // `index` holds the order of first visits, `low` the smallest index a file is known to reach
  // among those still on the stack.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    onStack.add(v)
    // A target may have no entry of its own, for example when `graph` was given only some of the
    // files; it then counts as importing nothing.
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // When nothing earlier is reachable, `v` was the first visited of its group, and the group is
    // what lies above it on the stack. For a→b→c→a the indexes are 0, 1, 2; c sees a and gets low
    // 0, which passes up through b, and at a all three are popped.
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      // A file alone is a circle only if it imports itself.
      if (group.length > 1 || edges.get(v)?.includes(v)) found.push(group)
    }
  }
  // Starting once from each unvisited file also covers those nobody imports. In the test below, d
  // is visited after a's group has left the stack, so d stays out of it.
  for (const v of edges.keys()) if (!index.has(v)) visit(v)
  return found
}

describe('the import graph', () => {
  it('finds a circle where there is one, and none in a chain', () => {
    const chain = new Map([['a', ['b']], ['b', ['c']], ['c', []]])
    const circle = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]])
    expect(cycles(chain)).toEqual([])
    // Groups come off the stack in reverse, here c, b, a, hence the sort.
    expect(cycles(circle).map((g) => g.sort())).toEqual([['a', 'b', 'c']])
  })

  it('reads the imports of a file, types and re-exports included', () => {
    const edges = graph([path.join(src, 'session/context.ts'), path.join(src, 'features/webmodules/shells.ts')])
    expect(edges.get(path.join(src, 'session/context.ts'))).toContain(path.join(src, 'platform/clock.ts'))
    expect(edges.get(path.join(src, 'features/webmodules/shells.ts'))).toContain(path.join(src, 'features/webmodules/types.ts'))
  })

  it('has no circle in the client', () => {
    expect(cycles(graph(sources(src))).map((g) => g.map((f) => path.relative(src, f)))).toEqual([])
  })
})
