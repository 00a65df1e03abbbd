/*
 * Holds the link builder and the link matcher to the same form. A table pins exact links for
 * chosen requests, and a property builds links from generated requests, feeds them to the matcher
 * and decodes them back into the fields. Hand-written lists then show which links the matcher
 * takes and refuses. The builder tests start from one valid deposit and, where the time could
 * matter, a fixed clock, so a change to the link's order, encoding or fallbacks shows up as a
 * differing string.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { buildUpiUri, isUpiPaymentLink } from './buildUpiUri'
import { UpiErrorCode } from './UpiErrorCode'
import { UpiException } from './UpiException'
import { UpiPaymentRequest, type UpiPaymentRequestFields } from './UpiPaymentRequest'

const deposit: UpiPaymentRequestFields = {
  payeeVpa: 'payee@upi',
  payeeName: 'LV',
  amount: 500,
  currency: 'INR',
  transactionId: '123',
  transactionReference: '123',
  transactionNote: 'Deposit of ₹500',
}

const NOW = 1_700_000_000_123
/**
 * Lays the changes over the valid deposit, so each row states only what differs, and fixes the
 * clock, so the fallback reference is exactly TXN_1700000000123.
 */
const build = (changes: Partial<UpiPaymentRequestFields> = {}) =>
  buildUpiUri(new UpiPaymentRequest({ ...deposit, ...changes }), () => NOW)

/**
 * The amount 500 gains two decimals, each space becomes %20, and "₹" becomes its three UTF-8
 * bytes, E2 82 B9. The "@" of the payee stays literal.
 */
const GOLDEN = 'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=123&tid=123&tn=Deposit%20of%20%E2%82%B9500'

describe('buildUpiUri', () => {
  it('writes a deposit as the UPI payment link', () => {
    // The real clock is harmless here, since the deposit has a reference and the time never enters
    // the link.
    expect(buildUpiUri(new UpiPaymentRequest(deposit))).toBe(GOLDEN)
  })

  // The rows cover trimming, the fallback from reference to transaction id to time, and the
  // leaving out of blank parts. For example, a blank reference with the id " ID 7 " gives both tr
  // and tid as ID%207; 99.999 rounds to 100.00; a lone surrogate is sent as U+FFFD, written
  // %EF%BF%BD.
  it.each<[Partial<UpiPaymentRequestFields>, string]>([
    [{ payeeVpa: '  payee@upi ', payeeName: ' LV ', currency: ' inr ' }, GOLDEN],
    [
      { transactionId: ' ', transactionReference: '', transactionNote: ' \t' },
      `upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=TXN_${NOW}`,
    ],
    [
      { transactionReference: ' ', transactionId: ' ID 7 ' },
      'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=ID%207&tid=ID%207&tn=Deposit%20of%20%E2%82%B9500',
    ],
    [
      { transactionReference: 'R1', transactionId: '', transactionNote: '' },
      'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=R1',
    ],
    [{ amount: 99.999, transactionNote: '' }, 'upi://pay?pa=payee@upi&pn=LV&am=100.00&cu=INR&tr=123&tid=123'],
    [
      { payeeName: "A&B=C?#+/ @-_.!~*'()", transactionNote: '' },
      "upi://pay?pa=payee@upi&pn=A%26B%3DC%3F%23%2B%2F%20%40-_.!~*'()&am=500.00&cu=INR&tr=123&tid=123",
    ],
    [{ transactionNote: 'x\uD800y' }, 'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=123&tid=123&tn=x%EF%BF%BDy'],
    [{ merchantCode: 'M1', merchantUrl: 'https://localhost/' }, GOLDEN],
  ])('writes %j', (changes, link) => {
    expect(build(changes)).toBe(link)
  })

  // The payee has no "@", and both the reference and the id are blank, so the clock would be
  // needed if the check did not come first. `attempt` runs once for each `toThrow`, and the flag
  // covers both runs.
  it('refuses a request that fails its check, before reading the clock', () => {
    let clockRead = false
    const request = new UpiPaymentRequest({
      ...deposit,
      payeeVpa: 'payee',
      transactionId: '',
      transactionReference: '',
    })
    const attempt = () =>
      buildUpiUri(request, () => {
        clockRead = true
        return NOW
      })
    expect(attempt).toThrow(UpiException)
    expect(attempt).toThrow(expect.objectContaining({ code: UpiErrorCode.invalidVpa }))
    expect(clockRead).toBe(false)
  })

  // Lone surrogates are the table's concern: here every text reads back exactly.
  const pad = fc.constantFrom('', ' ', ' \t', '\n')
  // Wholly blank texts are mixed in so that the fallback and the left-out parameters are exercised
  // too. Grapheme units keep surrogate pairs whole, without which the decoded text would differ
  // from the field.
  const text = fc.oneof(
    fc.constantFrom('', '  '),
    fc.tuple(pad, fc.string({ unit: 'grapheme', maxLength: 20 }), pad).map(([a, t, b]) => a + t + b),
  )
  // Each generated request passes the check: the name is never blank, and the amount starts at
  // 0.01, so it cannot round to the 0.00 that the matcher refuses.
  const requests = fc.record({
    payeeVpa: fc
      .tuple(pad, fc.stringMatching(/^[a-zA-Z0-9.\-_]{2,30}@[a-zA-Z0-9.\-_]{2,20}$/), pad)
      .map(([a, vpa, b]) => a + vpa + b),
    payeeName: text.filter((s) => s.trim() !== ''),
    amount: fc.double({ min: 0.01, max: 10_000_000, noNaN: true }),
    currency: fc.constantFrom('INR', 'inr', ' Inr '),
    transactionId: text,
    transactionReference: text,
    transactionNote: text,
  })

  it('gives links whose values read back as the trimmed fields, in the form the link opener takes', () => {
    fc.assert(
      fc.property(requests, (fields) => {
        const link = buildUpiUri(new UpiPaymentRequest(fields), () => NOW)
        expect(isUpiPaymentLink(link)).toBe(true)
        const params = new Map(
          link
            .slice('upi://pay?'.length)
            .split('&')
            .map((piece) => {
              // Splitting on "&" and "=" is enough because encoding turns both into escapes inside
              // a value, and a checked payee can hold neither.
              const [key, value] = piece.split('=') as [string, string]
              return [key, decodeURIComponent(value)]
            }),
        )
        expect(params.get('pa')).toBe(fields.payeeVpa.trim())
        expect(params.get('pn')).toBe(fields.payeeName.trim())
        expect(params.get('am')).toBe(fields.amount.toFixed(2))
        expect(params.get('cu')).toBe('INR')
        const tid = fields.transactionId.trim()
        const tr = fields.transactionReference.trim() || tid || `TXN_${NOW}`
        expect(params.get('tr')).toBe(tr)
        // `undefined` means that the key is missing from the link, not that it is present with an
        // empty value.
        expect(params.get('tid')).toBe(tid === '' ? undefined : tid)
        expect(params.get('tn')).toBe(fields.transactionNote.trim() === '' ? undefined : fields.transactionNote.trim())
      }),
    )
  })
})

describe('isUpiPaymentLink', () => {
  // Between them these leave out tid and tn together, leave out tid alone, and use the smallest
  // amount, 0.01.
  it.each([
    GOLDEN,
    `upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=TXN_${NOW}`,
    'upi://pay?pa=payee@upi&pn=LV&am=0.01&cu=INR&tr=1&tn=a',
  ])('takes %j', (link) => {
    expect(isUpiPaymentLink(link)).toBe(true)
  })

  // Most rows break one rule of the form: a missing tr, an extra or misplaced parameter, a zero or
  // undecimalled amount, a one-character payee name, lower-case escapes. The trailing newline is
  // refused because `$`, without the multiline flag, matches only at the very end of the text.
  it.each([
    'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR',
    'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=123&url=https%3A%2F%2Fevil',
    'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=123&tn=a&tid=1',
    'upi://pay?pn=LV&pa=payee@upi&am=500.00&cu=INR&tr=123',
    'upi://pay?pa=payee@upi&pn=LV&am=0.00&cu=INR&tr=123',
    'upi://pay?pa=payee@upi&pn=LV&am=500&cu=INR&tr=123',
    'upi://pay?pa=payee@upi&pn=LV&am=-5.00&cu=INR&tr=123',
    'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=USD&tr=123',
    'upi://pay?pa=payee%40upi&pn=LV&am=500.00&cu=INR&tr=123',
    'upi://pay?pa=a@upi&pn=LV&am=500.00&cu=INR&tr=123',
    'upi://pay?pa=payee@upi&pn=L V&am=500.00&cu=INR&tr=123',
    'upi://pay?pa=payee@upi&pn=%e2%82%b9&am=500.00&cu=INR&tr=123',
    'upi://pay?pa=payee@upi&pn=&am=500.00&cu=INR&tr=123',
    `${GOLDEN}\n`,
    `${GOLDEN}#x`,
    `UPI://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=123`,
    'upi://mandate?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=123',
    'intent://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=123#Intent;scheme=upi;end',
    'https://localhost/pay?pa=payee@upi',
    'javascript:alert(1)//upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=123',
    '',
  ])('refuses %j', (link) => {
    expect(isUpiPaymentLink(link)).toBe(false)
  })
})
