import { twoDecimals, type UpiPaymentRequest } from './UpiPaymentRequest'

export const UPI_PAY_PREFIX = 'upi://pay?'

// A lone surrogate has no UTF-8 form: it is sent as U+FFFD, as a UTF-8 encoder writes it, rather than
// failing the payment.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * Percent-encodes `text` as a URI component: ASCII letters, digits and - _ . ! ~ * ' ( ) stay, every other
 * character becomes "%" and two upper-case hexadecimal digits per byte of its UTF-8 form.
 */
function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/**
 * The UPI payment link for `request`, after checking it (its `UpiException` leaves this function).
 * The reference "tr" is the trimmed reference, else the trimmed transaction id, else "TXN_" and the
 * time in milliseconds; "tid" and "tn" are left out when blank; the merchant fields never enter the link.
 */
export function buildUpiUri(request: UpiPaymentRequest, now: () => number = Date.now): string {
  request.validate()
  const reference = request.transactionReference.trim()
  const transactionId = request.transactionId.trim()
  const note = request.transactionNote.trim()
  const params: [string, string][] = [
    ['pn', request.payeeName.trim()],
    ['am', twoDecimals(request.amount)],
    ['cu', request.currency.trim().toUpperCase()],
    ['tr', reference !== '' ? reference : transactionId !== '' ? transactionId : `TXN_${Math.trunc(now())}`],
  ]
  if (transactionId !== '') params.push(['tid', transactionId])
  if (note !== '') params.push(['tn', note])
  // After the check the payee holds only letters, digits, ".", "-", "_" and one "@", which stays literal.
  const pa = `pa=${request.payeeVpa.trim()}`
  return UPI_PAY_PREFIX + [pa, ...params.map(([key, value]) => `${key}=${encodeComponent(value)}`)].join('&')
}

const COMPONENT = "(?:[A-Za-z0-9\\-_.!~*'()]|%[0-9A-F]{2})+"
const PAYMENT_LINK = new RegExp(
  '^upi://pay\\?' +
    'pa=[a-zA-Z0-9.\\-_]{2,256}@[a-zA-Z0-9.\\-_]{2,64}' +
    `&pn=${COMPONENT}` +
    '&am=(?!0+\\.00&)[0-9]+\\.[0-9]{2}' +
    '&cu=INR' +
    `&tr=${COMPONENT}` +
    `(?:&tid=${COMPONENT})?` +
    `(?:&tn=${COMPONENT})?$`,
)

/**
 * Whether `link` has exactly the form that `buildUpiUri` gives: the "upi://pay?" link with its parameters
 * in their order, a well-formed payee, a positive two-decimal amount in INR, every other value
 * percent-encoded, and nothing else.
 */
export function isUpiPaymentLink(link: string): boolean {
  return PAYMENT_LINK.test(link)
}
