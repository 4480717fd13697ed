/*
 * Checks that a route declared with `reuse` runs its handler again only when no held reply still
 * applies. Before each test a new app is built on a database file in a temporary folder, with two
 * routes whose handlers raise the shared `runs`. The tests set the replies against that count: a
 * right answer without a higher count came from the kept bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../app'
import { fail, ok } from './envelope'
import { route } from './route'

let dir: string
let app: FastifyInstance
let runs: number
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ferolet-reuse-'))
  // A real file rather than a database in memory, so that a second connection can open it and
  // write to it.
  app = buildApp({ dbFile: path.join(dir, 'x.db') })
  app.db.exec('CREATE TABLE t (v TEXT)')
  runs = 0
  await app.register(async (scope) =>
    route(scope, '/list', { signedIn: false, reuse: true }, ({ params, db }) => {
      runs++
      if (params.get('bad')) return fail('不行')
      return ok((db.prepare('SELECT v FROM t ORDER BY rowid').pluck().all() as string[]).concat(params.get('k') ?? ''))
    }),
  )
  await app.register(async (scope) =>
    route(scope, '/left', { signedIn: false, reuse: 'per-second' }, () => {
      runs++
      return ok(Math.floor((60_000 - (Date.now() % 60_000)) / 1000))
    }),
  )
  await app.ready()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const ask = async (q = 'k=a') => (await app.inject({ method: 'POST', url: `/list?${q}` })).json().data

describe('a reused reply', () => {
  it('is built once while the database is unchanged, and again after any write, from this connection or another', async () => {
    expect([await ask(), await ask()]).toEqual([['a'], ['a']])
    expect(runs).toBe(1)
    // Another request is another reply.
    expect(await ask('k=b')).toEqual(['b'])
    expect(runs).toBe(2)

    const writes: [string, () => void][] = [
      ['this connection', () => app.db.prepare("INSERT INTO t VALUES ('x')").run()],
      ['another connection', () => {
        const other = new Database(path.join(dir, 'x.db'))
        other.prepare("INSERT INTO t VALUES ('y')").run()
        other.close()
      }],
    ]
    const seen: unknown[] = []
    for (const [, write] of writes) {
      write()
      seen.push(await ask())
    }
    // Four runs in all: k=a, k=b, and k=a once more after each of the two writes.
    expect(seen).toEqual([['x', 'a'], ['x', 'y', 'a']])
    expect(runs).toBe(4)
  })

  it('is never kept when it is a refusal', async () => {
    await ask('bad=1')
    await ask('bad=1')
    expect(runs).toBe(2)
  })
})

describe('a reply that reads the clock', () => {
  it('is kept for the second it was built in only', async () => {
    const now = vi.spyOn(Date, 'now')
    const at = (ms: number) => now.mockReturnValue(1_800_000_000_000 + ms)
    const left = async () => (await app.inject({ method: 'POST', url: '/left' })).json().data
    const seen: unknown[] = []
    // The base time is a whole minute, so the handler itself would give 59 at 400 ms (59.6 rounded
    // down). Getting 60 there and at 999 shows the reply built at 0 was reused.
    for (const ms of [0, 400, 999, 1000, 1500, 2000]) {
      at(ms)
      seen.push(await left())
    }
    expect(seen).toEqual([60, 60, 60, 59, 59, 58])
    expect(runs).toBe(3)
  })
})
