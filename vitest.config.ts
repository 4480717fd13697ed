import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Models and routes run in Node; browser journeys have their own config.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
    // Route tests hash real passwords and make real keys: on a busy machine one can take seconds, which is slow,
    // not wrong. Speed goals live in the bench.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
