// Runs every test suite, then prints one summary line "N passed, N failed" counted from the suites'
// JSON reports. Exits non-zero when any suite fails or reports a failed test.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const out = 'test-results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const suites = [
  {
    name: 'unit',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(out, 'unit.json')}`,
    ],
    report: join(out, 'unit.json'),
  },
  // The time-zone-sensitive tests once more per phone time zone, TZ set before Node starts (as in
  // scripts/test-tz.mjs).
  ...['UTC', 'Asia/Kolkata', 'America/New_York', 'Europe/London'].map((zone) => {
    const report = join(out, `tz-${zone.replace('/', '-')}.json`)
    return {
      name: `tz ${zone}`,
      cmd: [
        'env',
        `TZ=${zone}`,
        'npx',
        'vitest',
        'run',
        '--config',
        'vitest.tz.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      report,
    }
  }),
]
if (existsSync('e2e/vitest.config.ts')) {
  suites.push({
    name: 'e2e',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(out, 'e2e.json')}`,
    ],
    report: join(out, 'e2e.json'),
  })
}

let passed = 0
let failed = 0
let ok = true
for (const suite of suites) {
  const r = spawnSync(suite.cmd[0], suite.cmd.slice(1), { stdio: 'inherit' })
  if (r.status !== 0) ok = false
  if (existsSync(suite.report)) {
    const j = JSON.parse(readFileSync(suite.report, 'utf8'))
    passed += j.numPassedTests ?? 0
    failed += j.numFailedTests ?? 0
    // A suite that failed to load counts as a failure even when no test inside it ran.
    failed += (j.testResults ?? []).filter(
      (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
    ).length
  } else {
    console.error(`${suite.name}: no report written`)
    failed += 1
  }
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(ok && failed === 0 ? 0 : 1)
