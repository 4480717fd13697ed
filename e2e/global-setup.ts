import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Port of the stand-in back end that the built client talks to. */
    standInPort: number
    /** Port on which the built client is served. */
    clientPort: number
    /** Folder of the built client. */
    clientDist: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Builds the client once for the whole run, pointed at the port every journey's stand-in listens on. */
export default async function setup(project: TestProject) {
  const standInPort = await freePort()
  let clientPort = await freePort()
  while (clientPort === standInPort) clientPort = await freePort()
  // A folder per run, so two runs on one machine never wipe each other's build.
  mkdirSync(path.join(root, '.e2e'), { recursive: true })
  const clientDist = mkdtempSync(path.join(root, '.e2e', 'dist-'))

  const before = process.env.VITE_SERVER_BASE_URL
  const nodeEnv = process.env.NODE_ENV
  process.env.VITE_SERVER_BASE_URL = `http://127.0.0.1:${standInPort}/`
  process.env.VITE_E2E_HOOKS = '1'
  // Vitest runs with NODE_ENV=test, which Vite would build as a non-production client (no service worker).
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: clientDist, emptyOutDir: true },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
    delete process.env.VITE_E2E_HOOKS
    if (before === undefined) delete process.env.VITE_SERVER_BASE_URL
    else process.env.VITE_SERVER_BASE_URL = before
  }

  project.provide('standInPort', standInPort)
  project.provide('clientPort', clientPort)
  project.provide('clientDist', clientDist)
  return () => rmSync(clientDist, { recursive: true, force: true })
}
