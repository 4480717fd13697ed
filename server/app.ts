import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from './db/open'
import { runSeeds } from './db/seed/index'
import { Journal } from './journal'
import { installRequestParsing } from './http/request'
import { EnvelopeError, fail, SERVER_ERROR } from './http/envelope'
import { registerRoutes } from './routes/index'
import { FailedLogins, type LoginLimits } from './http/loginLimit'
import { pushService, type PushSender, type PushService } from './push'
import { addPageHeaders } from './http/headers'
import { sweepOrphanUploads } from './uploads'
import {
  DEFAULT_TOKEN_TTL_HOURS,
  MAX_REQUEST_BYTES,
  MAX_UPLOAD_BYTES,
  demoPasswordFromEnv,
  type Settings,
} from './settings'

export interface AppOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbFile?: string
  /** Folder for uploads; a temporary one (removed on close) when omitted with an in-memory database. */
  dataDir?: string
  /** Record every request (tests only: entries hold tokens and passwords). */
  journal?: boolean
  /** Origins allowed by CORS, e.g. "http://localhost:8080". */
  clientOrigins?: string[]
  /** Demo data to put into a new database; false for none. */
  seed?: false | { demoPassword?: string }
  tokenTtlHours?: number
  /** Failed logins allowed per account and per address before logins are refused for a while. */
  loginLimits?: LoginLimits
  /** Request log on stdout; URLs are logged without their query, which carries secrets. */
  logger?: boolean
  /** How pushes leave (tests record them instead); Web Push to the subscription's service by default. */
  pushSender?: PushSender
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    journal: Journal | null
    settings: Settings
    failedLogins: FailedLogins
    push: PushService
  }
}

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url))

function withoutQuery(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

export function buildApp(opts: AppOptions = {}): FastifyInstance {
  const dbFile = opts.dbFile ?? ':memory:'
  const ownDataDir = !opts.dataDir && dbFile === ':memory:'
  const dataDir = opts.dataDir ?? (ownDataDir ? mkdtempSync(path.join(tmpdir(), 'ferolet-')) : path.dirname(dbFile))
  mkdirSync(dataDir, { recursive: true })
  const settings: Settings = {
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    tokenTtlHours: opts.tokenTtlHours ?? DEFAULT_TOKEN_TTL_HOURS,
    maxUploadBytes: MAX_UPLOAD_BYTES,
    maxRequestBytes: MAX_REQUEST_BYTES,
    demoPassword: (opts.seed && opts.seed.demoPassword) || demoPasswordFromEnv(),
  }

  const app = Fastify({
    // Paths given with a leading "/" reach us as "//1_7/..." after the base URL's own slash.
    routerOptions: { ignoreDuplicateSlashes: true },
    // A path that cannot be decoded: Fastify's own reply would quote the whole URL, query and token included.
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      void reply.code(400).send(fail('请求无效'))
    },
    logger: opts.logger
      ? {
          serializers: {
            req: (req) => ({ method: req.method, url: withoutQuery(req.url) }),
          },
        }
      : false,
  })

  const db = openDb(dbFile)
  if (opts.seed !== false) runSeeds(db, settings)
  sweepOrphanUploads(db, settings.uploadsDir)
  const journal = opts.journal ? new Journal() : null
  app.decorate('db', db)
  app.decorate('journal', journal)
  app.decorate('settings', settings)
  app.decorate('failedLogins', new FailedLogins(opts.loginLimits))
  app.decorate('push', pushService(db, dataDir, opts.pushSender))
  app.addHook('onClose', async () => {
    db.close()
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  if (journal) {
    app.addHook('onRequest', async (req) => {
      req.journalEntry = journal.open(req.method, req.raw.url ?? '', req.headers['content-type'] ?? '')
    })
  }

  app.register(cors, { origin: opts.clientOrigins ?? [] })
  addPageHeaders(app, opts.clientOrigins ?? [])
  app.register(installRequestParsing)
  app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/static/' })
  app.register(registerRoutes)

  // Replies never echo what was sent: requests carry passwords and tokens in their query.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof EnvelopeError) return reply.code(200).send(fail(err.msg))
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    // Where it failed, not the message: a message may quote a value that came with the request.
    const where = (err.stack ?? '').split('\n').slice(1, 6).join('\n')
    if (status >= 500) req.log.error({ err: { type: err.name, code: err.code, where } }, 'request failed')
    const msg = status === 413 ? '请求内容过大' : status >= 500 ? SERVER_ERROR : '请求无效'
    return reply.code(status).send(fail(msg))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  return app
}
