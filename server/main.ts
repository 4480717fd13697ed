import { parseArgs } from 'node:util'
import path from 'node:path'
import { startStandIn } from './start'
import { demoAccounts, ROLE_LABELS } from './db/seed/accounts'
import { DEFAULT_DEMO_PASSWORD, demoPasswordFromEnv } from './settings'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    host: { type: 'string', default: '0.0.0.0' },
    db: { type: 'string', default: './data/ferolet.db' },
    reset: { type: 'boolean', default: false },
    'client-dir': { type: 'string' },
    'client-port': { type: 'string', default: '8080' },
    'client-origin': { type: 'string', multiple: true, default: [] },
    quiet: { type: 'boolean', default: false },
  },
})

const envOrigins = (process.env.FEROLET_CLIENT_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const dbFile = path.resolve(values.db)

const standIn = await startStandIn({
  port: Number(values.port),
  host: values.host,
  dbFile,
  dataDir: path.dirname(dbFile),
  reset: values.reset,
  clientDir: values['client-dir'],
  clientPort: Number(values['client-port']),
  clientOrigins: [...values['client-origin'], ...envOrigins],
  logger: !values.quiet,
})

// A password chosen through the environment is the operator's secret: it is not printed.
const password = demoPasswordFromEnv() === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(FEROLET_DEMO_PASSWORD)'
const lines = [
  `Ferolet stand-in back end: ${standIn.baseUrl}`,
  ...(standIn.clientUrl ? [`Client: ${standIn.clientUrl}`] : []),
  `Database: ${dbFile}${values.reset ? ' (reset)' : ''}`,
  'Demo accounts (password as seeded):',
  ...demoAccounts.map(
    (a) => `  ${a.account.padEnd(10)} ${ROLE_LABELS[a.role ?? ''] ?? ''} ${a.userName}  ${password}`,
  ),
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standIn.close().then(() => process.exit(0))
  })
}
