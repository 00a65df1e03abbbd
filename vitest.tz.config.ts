import { defineConfig } from 'vitest/config'

// The tests whose answers must not depend on the phone's time zone. scripts/test-tz.mjs runs them once per
// zone, with TZ set before Node starts: a zone changed inside a running process is not reliably seen.
export default defineConfig({
  test: {
    include: [
      'src/app/features/home/{wallTime,sessionWindows,serverClock}.test.ts',
      'src/client/protocol/WireDateTime.tz.test.ts',
      'src/app/common/formatDateTime.test.ts',
    ],
    environment: 'node',
  },
})
