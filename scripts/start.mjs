// `npm start [-- flags]`: builds the client against the stand-in, then runs the stand-in serving it.
// Flags go to server/main.ts (--reset, --port, --client-port, ...).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)

function flag(name, fallback) {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`))
  if (i < 0) return fallback
  return args[i].includes('=') ? args[i].split('=')[1] : args[i + 1]
}

process.env.VITE_SERVER_BASE_URL ||= `http://localhost:${flag('port', '8090')}/`
console.log(`Building the client for ${process.env.VITE_SERVER_BASE_URL}`)
await build({ root, logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } })

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--client-dir', 'dist', ...args], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
