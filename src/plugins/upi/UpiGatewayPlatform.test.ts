/*
 * Runs UpiGatewayChannel against a FakeUpiChannel, so the calls it sends and the way it passes on
 * answers and failures can be checked without a device. A helper installs one handler and returns
 * both ends: tests start a call on the gateway, then look at its result and, where it matters, at
 * the calls the fake recorded. Listing turns error replies into UpiException, while both payment
 * methods, run through one shared suite, pass such replies on untouched.
 */
import { describe, expect, it } from 'vitest'
import { UpiApp } from './UpiApp'
import { FakeUpiChannel, UpiErrorReply } from './UpiChannel'
import { UpiErrorCode } from './UpiErrorCode'
import { UpiException } from './UpiException'
import { UpiGatewayChannel } from './UpiGatewayPlatform'
import { UpiPaymentRequest } from './UpiPaymentRequest'

const request = new UpiPaymentRequest({
  payeeVpa: 'payee@upi',
  payeeName: 'LV',
  amount: 500,
  currency: 'INR',
  transactionId: '1700000000000',
  transactionReference: '1700000000000',
  transactionNote: 'Deposit of ₹500',
})
const LINK =
  'upi://pay?pa=payee@upi&pn=LV&am=500.00&cu=INR&tr=1700000000000&tid=1700000000000&tn=Deposit%20of%20%E2%82%B9500'

/**
 * The answer function runs on each call of the method; a value it returns, a promise it rejects
 * and an error it throws all reach the gateway through the fake's promise.
 */
function gatewayWith(method: 'getInstalledUpiApps' | 'pay' | 'payWithApp', answer: () => unknown) {
  const channel = new FakeUpiChannel().handle(method, answer)
  return { channel, gateway: new UpiGatewayChannel(channel) }
}

describe('listing the installed UPI apps', () => {
  it.each<[unknown, string[]]>([
    [null, []],
    [undefined, []],
    [[], []],
    [
      [
        { id: 'phonepe', name: 'PhonePe', packageName: 'com.phonepe.app', iconBytes: [1, 2] },
        { packageName: 'in.org.npci.upiapp' },
        { id: 'gpay', name: 'Google Pay' },
      ],
      [
        'UpiApp(id: phonepe, name: PhonePe, packageName: com.phonepe.app)',
        'UpiApp(id: in.org.npci.upiapp, name: UPI App, packageName: in.org.npci.upiapp)',
        'UpiApp(id: gpay, name: Google Pay, packageName: null)',
      ],
    ],
  ])('reads the answer %j in the order given', async (answer, apps) => {
    const { channel, gateway } = gatewayWith('getInstalledUpiApps', () => answer)
    const listed = await gateway.getInstalledUpiApps()
    expect(listed.every((app) => app instanceof UpiApp)).toBe(true)
    // The text form leaves the icon out, so the first app's bytes are read but not compared here.
    expect(listed.map(String)).toEqual(apps)
    expect(channel.calls).toEqual([{ method: 'getInstalledUpiApps', args: null }])
  })

  // Only a null message gets the default text: the empty message of the last row stays empty. The
  // code of that row is not in the native table, so it becomes unknown.
  it.each<[UpiErrorReply, UpiErrorCode, string, unknown]>([
    [
      new UpiErrorReply('NO_UPI_APP_AVAILABLE', 'No UPI app.', { count: 0 }),
      UpiErrorCode.noUpiAppAvailable,
      'No UPI app.',
      { count: 0 },
    ],
    [new UpiErrorReply('LAUNCH_FAILED'), UpiErrorCode.launchFailed, 'Failed to get installed UPI apps.', null],
    [new UpiErrorReply('PERMISSION_DENIED', ''), UpiErrorCode.unknown, '', null],
  ])('turns the error reply %s into a UpiException', async (reply, code, message, details) => {
    const { gateway } = gatewayWith('getInstalledUpiApps', () => Promise.reject(reply))
    // Catching turns the rejection into a value; had the call succeeded, this would be the list
    // and the next check would fail.
    const failure = await gateway.getInstalledUpiApps().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UpiException)
    expect(failure).toMatchObject({ code, message, details })
  })

  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ['an element that is not a map', () => [{ id: 'a' }, 'gpay'], TypeError],
    ['a list element that is a list', () => [['id', 'a']], TypeError],
    ['an answer that is not a list', () => ({ id: 'a' }), TypeError],
    ['an icon that is not bytes', () => [{ id: 'a', iconBytes: ['x'] }], TypeError],
    [
      'a missing native side',
      () => {
        // A plain throw is enough: invokeMethod is async, so the error still arrives as a
        // rejection.
        throw new Error('No implementation for method getInstalledUpiApps')
      },
      Error,
    ],
  ])('lets %s fail as it is', async (_, answer, kind) => {
    const { gateway } = gatewayWith('getInstalledUpiApps', answer)
    const failure = await gateway.getInstalledUpiApps().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(kind)
    // UpiException is itself an Error, so the check above could not rule it out in the last row.
    expect(failure).not.toBeInstanceOf(UpiException)
  })
})

describe('paying', () => {
  const pays = [
    {
      method: 'pay' as const,
      start: (g: UpiGatewayChannel) => g.pay(LINK, request),
      args: { uri: LINK, request: request.toMap() },
    },
    {
      method: 'payWithApp' as const,
      start: (g: UpiGatewayChannel) => g.payWithApp(LINK, '  com.phonepe.app ', request),
      args: { uri: LINK, appId: 'com.phonepe.app', request: request.toMap() },
    },
  ]

  describe.each(pays)('$method', ({ method, start, args }) => {
    it('hands the link, the trimmed app id and the request map to the native side, within the same turn', async () => {
      const { channel, gateway } = gatewayWith(method, () => 'Status=SUCCESS')
      // Not awaited yet: the call must already be recorded when the method returns its promise.
      const answer = start(gateway)
      // A browser launches another app only while the tap that asked for it is being handled.
      expect(channel.calls).toHaveLength(1)
      expect(await answer).toBe('Status=SUCCESS')
      expect(channel.calls[0]!.method).toBe(method)
      expect(channel.calls[0]!.args).toEqual(args)
      // toEqual ignores key order, so the order is compared on its own.
      expect(Object.keys(channel.calls[0]!.args!)).toEqual(Object.keys(args))
    })

    // Only null and undefined become null. An empty text stays empty, and "USER_CANCELLED" as an
    // answer is ordinary text, not a refusal.
    it.each([null, undefined, '', 'USER_CANCELLED'])('answers %j as the UPI app gave it', async (raw) => {
      const { gateway } = gatewayWith(method, () => raw)
      expect(await start(gateway)).toBe(raw ?? null)
    })

    it.each([
      new UpiErrorReply('USER_CANCELLED'),
      new UpiErrorReply('SELECTED_APP_NOT_AVAILABLE', 'The app is gone.', { appId: 'x' }),
    ])('hands the error reply %s on unchanged', async (reply) => {
      const { gateway } = gatewayWith(method, () => Promise.reject(reply))
      // toBe asks for the very same object, so a wrapped or copied reply would fail.
      await expect(start(gateway)).rejects.toBe(reply)
    })

    it('fails on an answer that is not text', async () => {
      const { gateway } = gatewayWith(method, () => ({ Status: 'SUCCESS' }))
      await expect(start(gateway)).rejects.toBeInstanceOf(TypeError)
    })
  })
})
