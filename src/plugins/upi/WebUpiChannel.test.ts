// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '../../platform/Platform'
import { buildUpiUri } from './buildUpiUri'
import { UpiErrorReply } from './UpiChannel'
import { UpiGatewayChannel } from './UpiGatewayPlatform'
import { launchInNewContext, UpiLinkOpener } from './UpiLinkOpener'
import { UpiPaymentRequest } from './UpiPaymentRequest'
import { WebUpiChannel } from './WebUpiChannel'

/**
 * Both the transaction id and the reference are filled in, so the link never falls back to the
 * clock, and the `LINK` built once below equals whatever is built later from the same request.
 */
const request = new UpiPaymentRequest({
  payeeVpa: 'payee@upi',
  payeeName: 'LV',
  amount: 500,
  currency: 'INR',
  transactionId: '1700000000000',
  transactionReference: '1700000000000',
  transactionNote: 'Deposit of ₹500',
})
const LINK = buildUpiUri(request)

/**
 * Joins the real gateway, channel and opener and replaces only the last step, the launch, with a
 * spy. What reaches the spy is therefore exactly what the browser would be told to follow. The
 * default launch does nothing, which counts as a link that opened.
 */
function browserGateway(launch: (href: string) => void = () => {}) {
  const launched = vi.fn(launch)
  return { launched, gateway: new UpiGatewayChannel(new WebUpiChannel(new UpiLinkOpener(launched))) }
}

/**
 * Turns the rejection into a value to inspect. An answer that resolves instead comes through as
 * its own value, such as null, and fails the instance check, so a call that wrongly succeeds
 * cannot pass.
 */
async function replyOf(answer: Promise<unknown>): Promise<UpiErrorReply> {
  const failure = await answer.catch((e: unknown) => e)
  expect(failure).toBeInstanceOf(UpiErrorReply)
  return failure as UpiErrorReply
}

describe('the browser as the native side', () => {
  it('is the web platform’s UPI port, and lists no apps', async () => {
    expect(await createWebPlatform().upi.getInstalledUpiApps()).toEqual([])
  })

  it('opens the payment link within the tap, once, and answers none', async () => {
    const { launched, gateway } = browserGateway()
    const answer = gateway.pay(LINK, request)
    // Checked before the answer is awaited: the launch must have run synchronously inside `pay`.
    // An await placed before the opening would leave the spy uncalled here, and a browser may
    // block a link followed outside the tap.
    expect(launched.mock.calls).toEqual([[LINK]])
    expect(await answer).toBeNull()
  })

  it.each([
    'https://localhost/pay',
    'javascript:alert(1)',
    'intent://pay?pa=payee@upi#Intent;scheme=upi;end',
    `${LINK}&url=https%3A%2F%2Flocalhost`,
    LINK.replace('pa=payee@upi', 'pa=payee%40upi'),
    '',
  ])('refuses to open %j', async (link) => {
    const { launched, gateway } = browserGateway()
    const reply = await replyOf(gateway.pay(link, request))
    expect([reply.code, reply.message]).toEqual(['INVALID_REQUEST', 'This payment link cannot be opened.'])
    expect(launched).not.toHaveBeenCalled()
  })

  it('refuses a call without a link', async () => {
    const launched = vi.fn()
    const channel = new WebUpiChannel(new UpiLinkOpener(launched))
    // With no `uri` in the arguments, the `typeof` check in `#open` yields false before the opener
    // is asked, which gives the same refusal as a malformed link.
    expect((await replyOf(channel.invokeMethod('pay', { request: request.toMap() }))).code).toBe('INVALID_REQUEST')
    expect(launched).not.toHaveBeenCalled()
  })

  it('answers a browser that will not follow the link with "LAUNCH_FAILED"', async () => {
    // A launch that throws takes the catch branch of `#open`, unlike a refused link, which makes
    // the opener return false; hence the two different codes.
    const { gateway } = browserGateway(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    const reply = await replyOf(gateway.pay(LINK, request))
    expect([reply.code, reply.message]).toEqual(['LAUNCH_FAILED', 'The browser could not open a UPI app.'])
  })

  it('cannot pay with a chosen app: "UNSUPPORTED_PLATFORM", nothing opened', async () => {
    const { launched, gateway } = browserGateway()
    const reply = await replyOf(gateway.payWithApp(LINK, 'gpay', request))
    expect(reply.code).toBe('UNSUPPORTED_PLATFORM')
    expect(reply.message).toBe(
      'Paying with a chosen UPI app is not supported in the browser. Use Pay with Any UPI App.',
    )
    expect(launched).not.toHaveBeenCalled()
  })

  it('has no other method', async () => {
    const channel = new WebUpiChannel()
    // The cast gets an unknown method name past the type checker to reach the default branch. That
    // branch throws a plain `Error`, so callers can tell it from a refusal with a code.
    const failure = await channel.invokeMethod('share' as 'pay').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(UpiErrorReply)
  })
})

describe('launchInNewContext', () => {
  afterEach(() => {
    document.body.replaceChildren()
  })

  it('follows the link in a new browsing context without opener or referrer, and leaves the page as it was', () => {
    const page = location.href
    const clicked: { href: string; target: string; rel: string; inPage: boolean }[] = []
    const onClick = (event: MouseEvent) => {
      const a = event.target as HTMLAnchorElement
      // Everything is recorded during the click itself, because the anchor is gone once the launch
      // returns. `getAttribute` reads the link as written, not as the DOM resolves it, and
      // `preventDefault` keeps the test page from navigating.
      clicked.push({ href: a.getAttribute('href') ?? '', target: a.target, rel: a.rel, inPage: a.isConnected })
      event.preventDefault()
    }
    document.addEventListener('click', onClick)
    try {
      launchInNewContext(LINK)
    } finally {
      // Removed even when the launch throws, or the listener would go on cancelling clicks in
      // later tests.
      document.removeEventListener('click', onClick)
    }
    expect(clicked).toEqual([{ href: LINK, target: '_blank', rel: 'noopener noreferrer', inPage: true }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
    expect(location.href).toBe(page)
  })
})
