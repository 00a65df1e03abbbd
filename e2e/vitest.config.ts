import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'

// The browser journeys: one build of the app for the whole run, then each file with its own local
// test server and browser. Two files at a time keep a small CI machine responsive.
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 2,
  },
})
