import { UpiPaymentResult } from './UpiPaymentResult'
import { UpiPaymentStatus } from './UpiPaymentStatus'

const STATUS_KEYS = ['Status', 'status', 'response']
const TRANSACTION_ID_KEYS = ['txnId', 'txnid', 'transactionId', 'tid']
const RESPONSE_CODE_KEYS = ['responseCode', 'ResponseCode', 'resCode']
const APPROVAL_REF_KEYS = ['ApprovalRefNo', 'approvalRefNo', 'rrn', 'ApprovalRef']

const STATUS_BY_WORD: ReadonlyMap<string, UpiPaymentStatus> = new Map([
  ['SUCCESS', UpiPaymentStatus.success],
  ['SUCCESSFUL', UpiPaymentStatus.success],
  ['00', UpiPaymentStatus.success],
  ['SUBMITTED', UpiPaymentStatus.pending],
  ['PENDING', UpiPaymentStatus.pending],
  ['CANCELLED', UpiPaymentStatus.cancelled],
  ['CANCELED', UpiPaymentStatus.cancelled],
  ['USER_CANCELLED', UpiPaymentStatus.cancelled],
  ['FAILURE', UpiPaymentStatus.failure],
  ['FAILED', UpiPaymentStatus.failure],
  ['FAIL', UpiPaymentStatus.failure],
])

/**
 * Reads a UPI app's raw answer, usually "key=value" pairs joined by "&" (for example
 * "txnId=T1&responseCode=00&Status=SUCCESS&txnRef=R1"). Any answer gives a result, an unreadable one
 * `unknown`.
 *
 * @throws URIError when the pairs are read one by one (the query reading found nothing) and a value
 * holds a broken percent escape.
 */
export function parseUpiResponse(raw: string | null | undefined): UpiPaymentResult {
  if (raw === null || raw === undefined || raw.trim() === '') return UpiPaymentResult.unknown
  let q = raw.trim()
  let params = new Map<string, string>()
  if (q.includes('=')) {
    const mark = q.indexOf('?')
    if (mark >= 0) q = q.slice(mark + 1)
    params = queryParameters(q) ?? new Map()
    if (params.size === 0) params = pairsOneByOne(q)
  }
  const first = (keys: readonly string[]): string | null => {
    for (const key of keys) {
      const v = params.get(key)
      if (v !== undefined) return v
    }
    return null
  }
  const word = (first(STATUS_KEYS) ?? '').toUpperCase()
  return new UpiPaymentResult({
    status: STATUS_BY_WORD.get(word) ?? statusFromWholeAnswer(raw),
    transactionId: first(TRANSACTION_ID_KEYS),
    responseCode: first(RESPONSE_CODE_KEYS),
    approvalRefNo: first(APPROVAL_REF_KEYS),
  })
}

/**
 * `q` read as the query of a link: it ends at "#"; a piece without "=" is a key with an empty value; a
 * piece with an empty key is dropped; "+" is a space; the last of a repeated key wins. Null when a
 * percent escape is broken.
 */
function queryParameters(q: string): Map<string, string> | null {
  const hash = q.indexOf('#')
  const query = hash >= 0 ? q.slice(0, hash) : q
  const params = new Map<string, string>()
  const decode = (text: string) => decodeURIComponent(text.replaceAll('+', ' '))
  try {
    for (const piece of query.split('&')) {
      const eq = piece.indexOf('=')
      const key = eq >= 0 ? piece.slice(0, eq) : piece
      if (key === '') continue
      params.set(decode(key), eq >= 0 ? decode(piece.slice(eq + 1)) : '')
    }
  } catch (error) {
    if (error instanceof URIError) return null
    throw error
  }
  return params
}

/**
 * `q` split at every "&" into trimmed pairs: a piece without "=" or with an empty key is skipped; only
 * the value is percent-decoded, "+" staying as it is; the last of a repeated key wins.
 */
function pairsOneByOne(q: string): Map<string, string> {
  const params = new Map<string, string>()
  for (const piece of q.split('&')) {
    const eq = piece.indexOf('=')
    if (eq < 0) continue
    const key = piece.slice(0, eq).trim()
    if (key === '') continue
    params.set(key, decodeURIComponent(piece.slice(eq + 1).trim()))
  }
  return params
}

function statusFromWholeAnswer(raw: string): UpiPaymentStatus {
  const text = raw.toLowerCase()
  if (text.includes('user cancel') || text.includes('cancelled')) return UpiPaymentStatus.cancelled
  if (text.includes('success')) return UpiPaymentStatus.success
  if (text.includes('fail')) return UpiPaymentStatus.failure
  return UpiPaymentStatus.unknown
}
