// Decoding benchmark: full decode (text to models) against plain JSON.parse of the same text, for each
// payload below. Prints per-payload figures and, as the last line, `decode ratio X (goal <= 2.5)`: the
// worst ratio of the payloads in `payloads` (each the median of repeated runs).
import { type AnyWireType, HomeBundle, PaginatedGamePlays, Protocol, parseJson } from '../src/client/index'
import {
  gamePlaysPageJson,
  homeBundleJson,
  homeBundleWithFractionsJson,
  homeBundleWithWholeFractionsText,
  noticeJson,
} from '../src/client/testing/fixtures'

const payloads: { name: string; text: string; type: AnyWireType }[] = [
  { name: 'HomeBundle (60 markets)', text: JSON.stringify(homeBundleJson(60)), type: HomeBundle },
  { name: 'PaginatedGamePlays (80 plays)', text: JSON.stringify(gamePlaysPageJson(80)), type: PaginatedGamePlays },
  {
    // A fraction inside a text must not make the reader take the whole reply for one with real numbers.
    name: 'HomeBundle, notice "Rates: 9.5, today only"',
    text: JSON.stringify({ ...homeBundleJson(60), notice: noticeJson('home', 'Rates: 9.5, today only') }),
    type: HomeBundle,
  },
  {
    // A whole-valued fraction inside a text: the reader has to walk the strings up to it to see that.
    name: 'HomeBundle, notice "Jodi: 90.0, Panna: 150.0, today only"',
    text: JSON.stringify({ ...homeBundleJson(60), notice: noticeJson('home', 'Jodi: 90.0, Panna: 150.0, today only') }),
    type: HomeBundle,
  },
  {
    // Keys this client does not know, holding real numbers (3.25), in every market.
    name: 'HomeBundle, fractional fields',
    text: JSON.stringify(homeBundleWithFractionsJson(60)),
    type: HomeBundle,
  },
]

/**
 * Shown, but outside the goal: the same keys holding whole-valued fractions (4.0), the one kind of reply
 * that needs the exact reader. A server writes whole numbers without a fraction, and a whole-number
 * field refuses 4.0 anyway, so such replies are rare and mostly refused.
 */
const exactReaderPayload = {
  name: 'HomeBundle, whole-valued fractional fields (exact reader, not in the goal)',
  text: homeBundleWithWholeFractionsText(60),
  type: HomeBundle,
}

const ROUNDS = 31
const ITERATIONS = 200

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
const measured = [...payloads, exactReaderPayload]
const runs = measured.map(() => ({ plain: [] as number[], full: [] as number[], ratio: [] as number[] }))
for (let round = 0; round < ROUNDS; round++) {
  measured.forEach((p, i) => {
    const plain = time(() => {
      sink = JSON.parse(p.text)
    })
    const full = time(() => {
      sink = Protocol.decode(parseJson(p.text), p.type)
    })
    // The first rounds warm the JIT up.
    if (round > 2) {
      const r = runs[i]!
      r.plain.push(plain)
      r.full.push(full)
      r.ratio.push(full / plain)
    }
  })
}
let worst = 0
measured.forEach((p, i) => {
  const r = runs[i]!
  const ratio = median(r.ratio)
  if (p !== exactReaderPayload) worst = Math.max(worst, ratio)
  console.log(
    `${p.name}: ${p.text.length} bytes, JSON.parse ${(median(r.plain) / 1000).toFixed(1)} µs, full decode ${(median(r.full) / 1000).toFixed(1)} µs, ratio ${ratio.toFixed(2)}`,
  )
})
void sink
console.log(`decode ratio ${worst.toFixed(2)} (goal <= 2.5)`)
