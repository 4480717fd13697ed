/*
 * Tests that the uploads folder and the database agree again after a restart. The first test runs
 * the server as a real child process and kills it in the middle of an upload; the second restarts
 * the app in-process with a planted orphan file. Both then build the app on the same database and
 * folder and compare the file names left with those that were recorded. Folders and processes are
 * registered as they are created, so `afterEach` cleans up even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { login, multipart, query } from './testing'
import { demoPasswordFromEnv } from './settings'
import { trailOf } from './db/workorders'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
const children: ChildProcess[] = []
// Processes go before the folders they write in. `splice(0)` empties the lists, so the next test
// starts with none.
afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL')
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function tempDir() {
  const d = mkdtempSync(path.join(tmpdir(), 'ferolet-uploads-'))
  dirs.push(d)
  return d
}

/** The stand-in as `npm run server` starts it, on a free port; resolves with its base URL once it listens. */
function startServer(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', dbFile, '--quiet'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  // The promise settles once: after the address has been found, the exit caused by a later kill no
  // longer rejects it.
  return new Promise((resolve, reject) => {
    let out = ''
    // Output arrives in chunks of any size, so the search runs over all the text so far.
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /stand-in back end: (http:\/\/\S+)/.exec(out)
      if (m) resolve({ child, base: m[1] })
    })
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code}) before it listened:\n${out}`)))
  })
}

describe('uploads after a crash', () => {
  it('killed mid-upload: every acknowledged write is there at the next start, and the file that never got its row is swept', { timeout: 60_000 }, async () => {
    const dir = tempDir()
    const dbFile = path.join(dir, 'ferolet.db')
    const uploads = path.join(dir, 'uploads')
    const { child, base } = await startServer(dbFile)
    const me = (await (await fetch(`${base}1_0/mobile/appLogin?${query([['account', 'zhangwei'], ['password', demoPasswordFromEnv()], ['cid', '']])}`, { method: 'POST' })).json()).data
    const kept = await (
      await fetch(`${base}1_5/mobile/common/uploadImg?${query([['token', me.token], ['userId', me.userId], ['moduleId', 'gd'], ['moduleSign', 'gd_mobile']])}`, {
        method: 'POST',
        body: (() => {
          const f = new FormData()
          f.append('files', new Blob([Buffer.alloc(500, 1)], { type: 'image/jpeg' }), 'kept.jpg')
          return f
        })(),
      })
    ).json()
    // This upload was acknowledged, so its file and row must both outlive the kill.
    expect(kept).toMatchObject({ state: 1 })
    // Follow-ups, each acknowledged before the next is sent.
    const followUps = Array.from({ length: 20 }, (_, i) => `跟进 ${i}`)
    // Sent one at a time, so the trail order is known and can be compared exactly at the end.
    for (const text of followUps) {
      const url = `${base}1_7/kf/operation/mobile/kfCuiBanAdd?${query([['token', me.token], ['userId', me.userId], ['orderId', '5003'], ['genjinContent', text]])}`
      expect(await (await fetch(url, { method: 'POST' })).json()).toMatchObject({ state: 1 })
    }

    // A second upload is cut off by kill -9 while its file is being written, before its row.
    const boundary = 'crashcrash'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="cut.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
    // The declared length promises 1,000,000 bytes after the head, but only 65,536 are sent. The
    // server keeps waiting for the rest, which holds the upload open between creating the file and
    // adding its row.
    const req = request(`${base}1_5/mobile/common/uploadImg?${query([['token', me.token], ['userId', me.userId], ['moduleId', 'gd'], ['moduleSign', 'gd_mobile']])}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + 1_000_000) },
    })
    // The connection breaks when the server dies; without a listener that error event would be
    // thrown and end the test run.
    req.on('error', () => {})
    req.write(head)
    req.write(Buffer.alloc(64 * 1024, 2))
    // Two files are the kept picture and the unfinished one. Killing before the second exists
    // would leave nothing to sweep.
    await expect.poll(() => (existsSync(uploads) ? readdirSync(uploads).length : 0), { timeout: 20_000 }).toBe(2)
    // Listens before the kill, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGKILL')
    await exited
    req.destroy()
    // SIGKILL gives the process no chance to tidy up, so the unfinished file is still there for
    // the next start.
    expect(readdirSync(uploads)).toHaveLength(2)

    // Someone's own file in the folder is none of the sweep's business.
    writeFileSync(path.join(uploads, 'README.txt'), 'kept by hand')
    // Building the app is enough to run the sweep; the folder is read below before any request is
    // made.
    const app = buildApp({ dbFile, dataDir: dir })
    try {
      const keptName = (kept.data.url as string).split('/').pop()!
      expect(readdirSync(uploads).sort()).toEqual(['README.txt', keptName].sort())
      expect((await app.inject({ method: 'GET', url: `/${kept.data.url}` })).statusCode).toBe(200)
      // Only the last 20 entries are compared, as the order may have had a trail before this test.
      expect(trailOf(app.db, '5003').map((t) => t.context).slice(-20)).toEqual(followUps.map((t) => `跟进：${t}`))
    } finally {
      await app.close()
    }
  })

  it('the sweep removes only generated names without a row: recorded uploads, other names and folders stay', async () => {
    const dir = tempDir()
    const dbFile = path.join(dir, 'ferolet.db')
    const first = buildApp({ dbFile, dataDir: dir })
    const me = await login(first)
    const q = query([['token', me.token], ['userId', me.userId], ['moduleId', 'gd'], ['moduleSign', 'gd_mobile']])
    const urls: string[] = []
    // Three recorded uploads of 10, 20 and 30 bytes, which the sweep must leave in place.
    for (const n of [1, 2, 3]) {
      const res = await first.inject({ method: 'POST', url: `/1_5/mobile/common/uploadImg?${q}`, ...multipart([{ name: 'files', fileName: `${n}.png`, type: 'image/png', content: Buffer.alloc(n * 10, n) }]) })
      urls.push(res.json().data.url)
    }
    // The first app lets go of the database before a second one opens the same file.
    await first.close()
    // "ab" 16 times makes 32 hex digits, so the name looks generated while no row knows it.
    const orphan = `${'ab'.repeat(16)}.jpg`
    writeFileSync(path.join(dir, 'uploads', orphan), 'half a picture')
    // The name "sub" does not fit the generated pattern, so the sweep never tries to unlink a
    // folder, which would throw.
    mkdirSync(path.join(dir, 'uploads', 'sub'))
    const again = buildApp({ dbFile, dataDir: dir })
    try {
      // The orphan is missing from the expected names; the last segment of an upload's `url` is
      // its stored name.
      expect(readdirSync(path.join(dir, 'uploads')).sort()).toEqual([...urls.map((u) => u.split('/').pop()!), 'sub'].sort())
      for (const u of urls) expect((await again.inject({ method: 'GET', url: `/${u}` })).statusCode).toBe(200)
    } finally {
      await again.close()
    }
  })
})
