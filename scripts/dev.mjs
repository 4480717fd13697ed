// `npm run dev [-- flags]`: the stand-in back end and the Vite dev server together; flags go to the stand-in.
import { spawn } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const DEV_PORT = 5173

function flag(name, fallback) {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`))
  if (i < 0) return fallback
  return args[i].includes('=') ? args[i].split('=')[1] : args[i + 1]
}

process.env.VITE_SERVER_BASE_URL ||= `http://localhost:${flag('port', '8090')}/`

// The dev server answers on every address of this machine; the stand-in must accept each as an origin.
const hosts = ['localhost', '127.0.0.1']
for (const list of Object.values(networkInterfaces()))
  for (const a of list ?? []) if (a.family === 'IPv4') hosts.push(a.address)
const origins = [...new Set(hosts)].flatMap((h) => ['--client-origin', `http://${h}:${DEV_PORT}`])

const standIn = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...origins, ...args], {
  cwd: root,
  stdio: 'inherit',
})

const vite = await createServer({ root, server: { port: DEV_PORT, strictPort: true } })
await vite.listen()
vite.printUrls()
console.log(`Client talks to ${process.env.VITE_SERVER_BASE_URL}`)

let stopping = false
async function stop(code) {
  if (stopping) return
  stopping = true
  standIn.kill('SIGTERM')
  await vite.close()
  process.exit(code)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0))
standIn.on('exit', (code) => void stop(code ?? 1))
