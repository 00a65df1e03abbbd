/*
 * Drives the scripted UPI side through the same gateway calls the app makes, while the test steers
 * the answers through the control object left on a window. Answers queued for a method are used up
 * first, then its standing answer; error replies, failures and held calls go the same way. Each
 * test builds its own pair, so no queue or call record carries over.
 */
import { describe, expect, it } from 'vitest'
import { FakeUpiChannel, UpiErrorReply } from '../UpiChannel'
import { UpiGatewayChannel } from '../UpiGatewayPlatform'
import { UpiPaymentRequest } from '../UpiPaymentRequest'
import { withScriptedUpi } from './ScriptedUpiChannel'

const request = new UpiPaymentRequest({
  payeeVpa: 'lvtest@upi',
  payeeName: 'LV',
  amount: 500,
  currency: 'INR',
  transactionId: '1',
  transactionReference: '1',
  transactionNote: 'Deposit of ₹500',
})
const LINK = 'upi://pay?pa=lvtest@upi&pn=LV&am=500.00&cu=INR&tr=1'

function scripted() {
  // An empty object serves as the window, so the control object never lands on a global that other
  // tests share.
  const target = {} as Window
  const { upi } = withScriptedUpi({ upi: new UpiGatewayChannel(new FakeUpiChannel()) }, target)
  return { upi, script: target.lvUpiScript! }
}

describe('the scripted UPI side', () => {
  it('answers as scripted, in order, then with the standing answer, and records every call', async () => {
    const { upi, script } = scripted()
    script.script('pay', { value: 'Status=SUCCESS' }, { value: 'Status=FAILURE' })
    script.always('pay', { value: 'Status=SUBMITTED' })
    const answers = [await upi.pay(LINK, request), await upi.pay(LINK, request), await upi.pay(LINK, request)]
    expect(answers).toEqual(['Status=SUCCESS', 'Status=FAILURE', 'Status=SUBMITTED'])
    // Nothing was scripted for this method, so it answers null. The padded id is recorded below as
    // "gpay", already trimmed.
    expect(await upi.payWithApp(LINK, ' gpay ', request)).toBeNull()
    expect(await upi.getInstalledUpiApps()).toEqual([])
    expect(script.calls().map((c) => [c.method, c.args?.appId ?? null])).toEqual([
      ['pay', null],
      ['pay', null],
      ['pay', null],
      ['payWithApp', 'gpay'],
      ['getInstalledUpiApps', null],
    ])
    expect(script.calls()[0]!.args).toEqual({ uri: LINK, request: request.toMap() })
  })

  it('hands on an error reply unchanged, and fails as a channel without a native side would', async () => {
    const { upi, script } = scripted()
    script.script('payWithApp', { errorReply: { code: 'USER_CANCELLED', message: 'Backed out', details: 3 } })
    // A `failure` must arrive as a plain `Error`, whereas an `errorReply` keeps its code, message
    // and details.
    script.script('pay', { failure: 'No implementation found for method pay' })
    const reply = await upi.payWithApp(LINK, 'a', request).catch((e: unknown) => e)
    expect(reply).toBeInstanceOf(UpiErrorReply)
    expect(reply).toMatchObject({ code: 'USER_CANCELLED', message: 'Backed out', details: 3 })
    const failure = await upi.pay(LINK, request).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(UpiErrorReply)
  })

  it('holds a call until the test releases it', async () => {
    const { upi, script } = scripted()
    script.script('pay', { held: true })
    // Starts undefined so that "not answered yet" differs from an answer of null. The call is not
    // awaited, since it cannot settle before the release.
    let answer: string | null | undefined
    void upi.pay(LINK, request).then((a) => {
      answer = a
    })
    await Promise.resolve()
    expect([script.heldCount(), answer]).toEqual([1, undefined])
    expect(script.release({ value: 'Status=SUCCESS' })).toBe(true)
    // A timer runs after the pending promise callbacks, so `answer` is set however many promise
    // steps lie between the release and the `then`.
    await new Promise((r) => setTimeout(r, 0))
    expect([script.heldCount(), answer]).toEqual([0, 'Status=SUCCESS'])
    // With no call left to release, `release` reports false.
    expect(script.release({ value: null })).toBe(false)
  })
})
