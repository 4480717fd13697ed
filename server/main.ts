/*
 * Starts the back end from command-line flags, prints its addresses and demo accounts, and runs
 * until a signal closes it. The flags are checked and resolved first, because the database is only
 * available for filling the directory once the server has started.
 */
import { parseArgs } from 'node:util'
import path from 'node:path'
import { startStandIn } from './start'
import { demoAccounts, ROLE_LABELS } from './db/seed/accounts'
import { fillDirectory } from './db/seed/contacts'
import { DEFAULT_DEMO_PASSWORD, demoPasswordFromEnv } from './settings'

/**
 * `parseArgs` yields only strings and booleans, so the numeric flags are converted where they are
 * used. An unknown flag throws.
 */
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
    'seed-contacts': { type: 'string' },
  },
})

const directorySize = values['seed-contacts'] === undefined ? undefined : Number(values['seed-contacts'])
// Checked before the server starts, so a value such as `abc` (NaN) or `2.5` exits before `--reset`
// can take effect.
if (directorySize !== undefined && !(Number.isInteger(directorySize) && directorySize >= 0)) {
  console.error('--seed-contacts takes a whole number of people')
  process.exit(2)
}

/**
 * Blank pieces are dropped: an unset variable gives no origins, and `a, ,b` gives two. These add
 * to the `--client-origin` flags rather than replace them.
 */
const envOrigins = (process.env.FEROLET_CLIENT_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean)
/**
 * Relative paths count from the working directory; the database's folder also becomes the data
 * folder.
 */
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

// Grows the staff directory to that many people (in forty departments), e.g. to try a large one.
if (directorySize !== undefined) fillDirectory(standIn.app.db, directorySize)

// A password chosen through the environment is the operator's secret: it is not printed.
const password = demoPasswordFromEnv() === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(FEROLET_DEMO_PASSWORD)'
const lines = [
  `Ferolet stand-in back end: ${standIn.baseUrl}`,
  ...(standIn.clientUrl ? [`Client: ${standIn.clientUrl}`] : []),
  `Database: ${dbFile}${values.reset ? ' (reset)' : ''}`,
  `QR codes of the demo patrol points and devices: ${standIn.baseUrl}demo/qrcodes`,
  'Demo accounts (password as seeded):',
  ...demoAccounts.map(
    (a) => `  ${a.account.padEnd(10)} ${ROLE_LABELS[a.role ?? ''] ?? ''} ${a.userName}  ${password}`,
  ),
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the same signal while closing hangs ends the process at once, as Node's
  // default handling is back.
  process.once(signal, () => {
    void standIn.close().then(() => process.exit(0))
  })
}
