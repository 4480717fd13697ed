import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the built client. */
    clientDist: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds the client once for the whole run. Journeys run side by side, each with its own stand-in on its own
 * ports; the harness tells each page which stand-in it talks to, so the build names none that answers.
 */
export default async function setup(project: TestProject) {
  // A folder per run, so two runs on one machine never wipe each other's build.
  mkdirSync(path.join(root, '.e2e'), { recursive: true })
  const clientDist = mkdtempSync(path.join(root, '.e2e', 'dist-'))

  const before = process.env.VITE_SERVER_BASE_URL
  const nodeEnv = process.env.NODE_ENV
  process.env.VITE_SERVER_BASE_URL = 'http://127.0.0.1:9/'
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

  project.provide('clientDist', clientDist)
  return () => rmSync(clientDist, { recursive: true, force: true })
}
