// Decoding benchmark: full decode (text to models) against plain JSON.parse of the same text.
// Prints per-payload figures and, as the last line, `decode ratio X (goal <= 2.5)`: the ratio over all
// payloads (median of repeated runs).
import { type AnyWireType, HomeBundle, PaginatedGamePlays, Protocol, parseJson } from '../src/client/index'
import { gamePlaysPageJson, homeBundleJson } from '../src/client/testing/fixtures'

const payloads: { name: string; text: string; type: AnyWireType }[] = [
  { name: 'HomeBundle (60 markets)', text: JSON.stringify(homeBundleJson(60)), type: HomeBundle },
  { name: 'PaginatedGamePlays (80 plays)', text: JSON.stringify(gamePlaysPageJson(80)), type: PaginatedGamePlays },
]

const ROUNDS = 31
const ITERATIONS = 300

function time(fn: () => unknown): number {
  const start = process.hrtime.bigint()
  for (let i = 0; i < ITERATIONS; i++) fn()
  return Number(process.hrtime.bigint() - start) / ITERATIONS
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

let sink: unknown
const ratios: number[] = []
const totals = { full: [] as number[], plain: [] as number[] }
for (let round = 0; round < ROUNDS; round++) {
  let full = 0
  let plain = 0
  for (const p of payloads) {
    plain += time(() => {
      sink = JSON.parse(p.text)
    })
    full += time(() => {
      sink = Protocol.decode(parseJson(p.text), p.type)
    })
  }
  totals.full.push(full)
  totals.plain.push(plain)
  if (round > 2) ratios.push(full / plain) // the first rounds warm the JIT up
}
for (const p of payloads) {
  const plain = median(Array.from({ length: 11 }, () => time(() => JSON.parse(p.text))))
  const full = median(Array.from({ length: 11 }, () => time(() => Protocol.decode(parseJson(p.text), p.type))))
  console.log(
    `${p.name}: ${p.text.length} bytes, JSON.parse ${(plain / 1000).toFixed(1)} µs, full decode ${(full / 1000).toFixed(1)} µs, ratio ${(full / plain).toFixed(2)}`,
  )
}
void sink
console.log(`decode ratio ${median(ratios).toFixed(2)} (goal <= 2.5)`)
