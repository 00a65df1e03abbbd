// Runs the time-zone-sensitive tests (vitest.tz.config.ts) once for each phone time zone below, two of
// them with daylight saving. Extra arguments go to every vitest run. Exits non-zero when any run fails.
import { spawnSync } from 'node:child_process'

export const PHONE_ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Europe/London']

let ok = true
for (const zone of PHONE_ZONES) {
  console.log(`\n== TZ=${zone}`)
  const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.tz.config.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  })
  if (r.status !== 0) ok = false
}
process.exit(ok ? 0 : 1)
