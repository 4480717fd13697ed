import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import { buildApp } from './app'
import type { Journal } from './journal'
import { serveClient, type ClientServer } from './client'

export interface StandInOptions {
  port: number
  /** Interface to listen on; 127.0.0.1 unless given. */
  host?: string
  /** Defaults to <dataDir>/ferolet.db. */
  dbFile?: string
  /** Defaults to ./data. */
  dataDir?: string
  /** Delete the database and the uploads first, so the demo data is seeded afresh. */
  reset?: boolean
  journal?: boolean
  /** A built client to serve on `clientPort` (its origins are then allowed by CORS). */
  clientDir?: string
  clientPort?: number
  /** More origins to allow, e.g. a Vite dev server. */
  clientOrigins?: string[]
  demoPassword?: string
  tokenTtlHours?: number
  logger?: boolean
}

export interface StandIn {
  baseUrl: string
  clientUrl?: string
  app: FastifyInstance
  journal: Journal | null
  close(): Promise<void>
}

const ANY_HOST = new Set(['0.0.0.0', '::'])

function shownHost(host: string): string {
  return ANY_HOST.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
}

/** Where a browser may load the client from: every address of this machine when listening on all of them. */
function originsFor(host: string, port: number): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', shownHost(host)])
  if (ANY_HOST.has(host)) {
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) if (a.family === 'IPv4') hosts.add(a.address)
  }
  return [...hosts].map((h) => `http://${h}:${port}`)
}

/** The back end as the client may address it: this server's addresses, and the base URL the client was built with. */
function backEndOrigins(host: string, port: number): string[] {
  const origins = originsFor(host, port)
  try {
    if (process.env.VITE_SERVER_BASE_URL) origins.push(new URL(process.env.VITE_SERVER_BASE_URL).origin)
  } catch {
    /* not an address: nothing to add */
  }
  return [...new Set(origins)]
}

export function resetData(dbFile: string, dataDir: string): void {
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true })
  rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true })
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1'
  const dataDir = path.resolve(opts.dataDir ?? 'data')
  const dbFile = path.resolve(opts.dbFile ?? path.join(dataDir, 'ferolet.db'))
  if (opts.reset) resetData(dbFile, dataDir)

  let served: ClientServer | undefined
  let client: FastifyInstance | undefined
  let clientUrl: string | undefined
  const origins = [...(opts.clientOrigins ?? [])]
  if (opts.clientDir) {
    served = await serveClient(opts.clientDir)
    client = served.server
    await client.listen({ port: opts.clientPort ?? 8080, host })
    const port = (client.server.address() as { port: number }).port
    clientUrl = `http://${shownHost(host)}:${port}/`
    origins.push(...originsFor(host, port))
  }

  const app = buildApp({
    dbFile,
    dataDir,
    journal: opts.journal,
    clientOrigins: origins,
    seed: { demoPassword: opts.demoPassword },
    tokenTtlHours: opts.tokenTtlHours,
    logger: opts.logger,
  })
  try {
    await app.listen({ port: opts.port, host })
  } catch (e) {
    await client?.close()
    await app.close()
    throw e
  }
  const port = (app.server.address() as { port: number }).port
  served?.setBackEndOrigins(backEndOrigins(host, port))
  return {
    baseUrl: `http://${shownHost(host)}:${port}/`,
    clientUrl,
    app,
    journal: app.journal,
    async close() {
      await Promise.all([app.close(), client?.close()])
    },
  }
}
