import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Each journey file starts its own backend and browser, so files run side by side: a few at a time,
// enough to keep the suite short without starving the browsers (E2E_WORKERS sets how many).
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

// End-to-end journeys: the built app (dist/<tenant>) served by the development backend, driven in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 90_000,
    hookTimeout: 300_000,
    // a journey waits for what the screen comes to show, not for how soon: a busy machine may take more
    // than the one second a poll gives by default
    expect: { poll: { timeout: 10_000 } },
  },
})
