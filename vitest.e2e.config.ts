import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser journeys: files run side by side, each journey with its own stand-in on ports of its own and each file with
// its own browser. Five at a time keeps a shared machine responsive (every worker drives a Chromium and a stand-in).
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: Number(process.env.E2E_WORKERS) || 5,
    testTimeout: 60_000,
    // What a journey polls for can wait on a screen's code or a reply; a loaded machine takes longer than a second.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
  },
})
