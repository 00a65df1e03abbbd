// The UPI payment plugin: its value types, the check of a payment request, the payment link, the reading
// of a UPI app's answer, and the device port with its browser and test sides.
export { buildUpiUri, isUpiPaymentLink, UPI_PAY_PREFIX } from './buildUpiUri'
export { isValidVpa, vpaPattern } from './isValidVpa'
export { parseUpiResponse } from './parseUpiResponse'
export { UpiApp } from './UpiApp'
export {
  FakeUpiChannel,
  type FakeUpiHandler,
  UPI_CHANNEL_NAME,
  type UpiChannel,
  UpiErrorReply,
  type UpiMethod,
  type UpiMethodArguments,
} from './UpiChannel'
export { NATIVE_UPI_ERROR_CODES, type NativeUpiErrorCode, UpiErrorCode, upiErrorCodeFromNative } from './UpiErrorCode'
export { UpiException } from './UpiException'
export { UpiGatewayChannel, type UpiGatewayPlatform } from './UpiGatewayPlatform'
export { type LaunchLink, launchInNewContext, UpiLinkOpener } from './UpiLinkOpener'
export { UpiPaymentRequest, type UpiPaymentRequestFields, type UpiPaymentRequestMap } from './UpiPaymentRequest'
export { UpiPaymentResult } from './UpiPaymentResult'
export { UpiPaymentStatus } from './UpiPaymentStatus'
export { WebUpiChannel } from './WebUpiChannel'
