import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser journeys: one stand-in port and one browser, so files run one after another.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    // What a journey polls for can wait on a screen's code or a reply; a loaded machine takes longer than a second.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
  },
})
