// Runs every benchmark (bench/*.bench.ts) in its own process, one after another in name order, so that
// one benchmark's garbage and JIT state never weigh on the next. Each prints its details and, as its
// last line, `NAME ratio X (goal <= Y)`; this runner repeats those lines together at the end.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = import.meta.dirname
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort()

const summary: string[] = []
let failed = false
for (const file of files) {
  console.log(`== ${file}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  process.stdout.write(r.stdout)
  const lines = r.stdout.split('\n').filter((l) => /^\S+ ratio \S+ \(goal <= \S+\)$/.test(l))
  if (r.status !== 0 || lines.length === 0) {
    failed = true
    summary.push(`${file}: failed (exit ${r.status})`)
  } else summary.push(...lines)
}
console.log('== summary')
for (const line of summary) console.log(line)
if (failed) process.exitCode = 1
