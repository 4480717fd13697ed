/*
 * Runs the two bench scripts as child processes against copies of the test build, to prove that
 * they fail on a broken app and don't report a time for it. Each test pairs an intact copy, which
 * must exit with 0, with copies spoilt in one known way, which must exit with 1 and name the
 * cause. The copies share one temporary folder that is removed after the last test. What a child
 * prints on both its streams is gathered into one text, which the tests match and show on failure.
 */
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(path.join(root, '.e2e', 'bench-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A copy of the journeys' build, spoilt by `spoil` (which gets the folder). */
function copyOfBuild(name: string, spoil: (dir: string) => void): string {
  const dir = path.join(work, name)
  // Spoiling works on a copy because the build itself serves the other journeys too.
  cpSync(inject('clientDist'), dir, { recursive: true })
  spoil(dir)
  return dir
}

/**
 * Reads the entry script's path from the index page: add("./assets/a.js",1) gives "assets/a.js",
 * relative to the build folder. With no match the index throws, which fails the test early.
 */
const entryOf = (dir: string) => /add\("\.\/([^"]+\.js)",1\)/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))![1]

/** Every script of the build that names the takeover mark gets another name for it. */
function withoutMark(dir: string) {
  let found = 0
  for (const f of readdirSync(path.join(dir, 'assets')).filter((n) => n.endsWith('.js'))) {
    const file = path.join(dir, 'assets', f)
    const js = readFileSync(file, 'utf8')
    if (!js.includes('fl-first-screen')) continue
    found++
    writeFileSync(file, js.replaceAll('fl-first-screen', 'fl-other-mark'))
  }
  // Without this check, a renamed mark would leave the copy intact, and the case would no longer
  // test what it says.
  if (!found) throw new Error('no script makes the takeover mark')
}

function runBench(appDir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // The script's own limit of 10 s makes a run that waits in vain for the app give up well
    // within the test's 120 s.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench.mjs'], {
      cwd: root,
      env: { ...process.env, BENCH_ONLY: 'usable', BENCH_FAST: '1', BENCH_USABLE: 'login', BENCH_APP_DIR: appDir, BENCH_TIMEOUT_MS: '10000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => resolve({ code, out }))
  })
}

describe('the bench refuses a broken app', () => {
  it('measures the intact build and fails a copy whose entry throws or that never takes over', async () => {
    const cases = [
      { name: 'intact', dir: copyOfBuild('intact', () => {}), exit: 0, says: /usable, login screen, vs the bare page's LCP/ },
      { name: 'entry throws', dir: copyOfBuild('throws', (d) => writeFileSync(path.join(d, entryOf(d)), "throw new Error('broken build')\n")), exit: 1, says: /usable, login screen: failed: page error: broken build/ },
      { name: 'no takeover mark', dir: copyOfBuild('unmarked', withoutMark), exit: 1, says: /usable, login screen: failed: no takeover mark/ },
    ]
    // The children run side by side; Promise.all keeps the order of the cases, so runs[i] belongs
    // to cases[i].
    const runs = await Promise.all(cases.map((c) => runBench(c.dir)))
    cases.forEach((c, i) => {
      // The name stands on both sides so that a mismatch shows which case it was, with the child's
      // output as the message.
      expect({ name: c.name, exit: runs[i].code }, runs[i].out).toEqual({ name: c.name, exit: c.exit })
      expect(runs[i].out, c.name).toMatch(c.says)
    })
  }, 120_000)
})

function runTapBench(clientDir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-tap.mjs'], {
      cwd: root,
      env: { ...process.env, BENCH_FAST: '1', BENCH_TAP: 'pending orders', BENCH_CLIENT_DIR: clientDir, BENCH_TIMEOUT_MS: '10000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => resolve({ code, out }))
  })
}

/** The pending list's own script throws as it loads. */
function brokenScreen(dir: string) {
  // The build puts a hash into the name, so the file is found by pattern, as in
  // "PendingOrders-Ab3_x.js".
  const chunk = readdirSync(path.join(dir, 'assets')).find((n) => /^PendingOrders-[\w-]+\.js$/.test(n))
  if (!chunk) throw new Error('no chunk of the pending list')
  writeFileSync(path.join(dir, 'assets', chunk), "throw new Error('broken screen')\n")
}

describe('the tap bench refuses a screen that never shows', () => {
  it('measures the pending list of the intact build and fails a copy whose list code throws', async () => {
    // Only the list's chunk is spoilt, so the app itself can still start and the failure has to
    // come from the tap.
    const cases = [
      { name: 'intact', dir: copyOfBuild('tap-intact', () => {}), exit: 0, says: /ok {3}pending orders +\d+ ms \/ +\d+ ms/ },
      { name: 'screen throws', dir: copyOfBuild('tap-broken', brokenScreen), exit: 1, says: /MISS pending orders: failed: pending orders never showed/ },
    ]
    const runs = await Promise.all(cases.map((c) => runTapBench(c.dir)))
    cases.forEach((c, i) => {
      expect({ name: c.name, exit: runs[i].code }, runs[i].out).toEqual({ name: c.name, exit: c.exit })
      expect(runs[i].out, c.name).toMatch(c.says)
    })
  }, 120_000)
})
