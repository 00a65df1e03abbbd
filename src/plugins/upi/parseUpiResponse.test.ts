import { describe, expect, it } from 'vitest'
import { parseUpiResponse } from './parseUpiResponse'
import { UpiPaymentStatus } from './UpiPaymentStatus'

const { success, pending, cancelled, failure, unknown } = UpiPaymentStatus

type Row = [
  raw: string | null | undefined,
  status: UpiPaymentStatus,
  txnId?: string,
  responseCode?: string,
  approvalRefNo?: string,
]

describe('parseUpiResponse', () => {
  const rows: [string, Row[]][] = [
    [
      'no answer',
      [
        [null, unknown],
        [undefined, unknown],
        ['', unknown],
        ['  \n ', unknown],
      ],
    ],
    [
      'pairs read as a query',
      [
        ['txnId=T1&responseCode=00&Status=SUCCESS&txnRef=R1', success, 'T1', '00'],
        ['abc?Status=FAILURE&ApprovalRefNo=A1', failure, undefined, undefined, 'A1'],
        ['upi://pay?Status=SUCCESS&txnId=T2', success, 'T2'],
        ['Status=submitted', pending],
        ['status=Success', success],
        ['Status=00', success],
        ['Status=CANCELED', cancelled],
        ['Status=FAIL', failure],
        // The first alias present wins, wherever it stands in the answer.
        ['tid=B&txnId=A&Status=SUCCESS&rrn=R&ApprovalRefNo=P&resCode=X&responseCode=Y', success, 'A', 'Y', 'P'],
        ['response=SUCCESS&txnid=BHIM9&resCode=00&rrn=412300001111', success, 'BHIM9', '00', '412300001111'],
        // A piece with an empty key is dropped, the last of a repeated key wins, "+" is a space.
        ['=x&Status=SUCCESS', success],
        ['Status=FAILURE&Status=SUCCESS', success],
        ['txnId=a+b&Status=SUCCESS', success, 'a b'],
        ['txnId=T%201%26&Status=SUCCESS', success, 'T 1&'],
        // The query ends at "#".
        ['Status=SUCCESS#x', success],
        ['Status=FAILURE#success', failure],
        ['txnId=T1#&Status=FAILURE', failure, 'T1'],
        // A piece without "=" is a key without value, and keeps the pairs from being read one by one.
        ['Status&txnId=T4', unknown, 'T4'],
        // Read as a query, keys keep their spaces.
        [' Status = SUCCESS & txnId=T5', success],
      ],
    ],
    [
      'pairs read one by one, when the query reading finds nothing',
      [
        // Everything before "#" is an empty key; the pieces are then trimmed and "+" stays.
        ['=x#&txnId=T5&Status=SUBMITTED', pending, 'T5'],
        ['=x#& Status = SUCCESS & txnId = T3 ', success, 'T3'],
        ['=x#&txnId=a+b&Status=SUCCESS', success, 'a+b'],
        ['=x#&junk&txnId=a%20b&Status=FAILURE', failure, 'a b'],
        // A broken escape in a key fails the query reading; one by one, keys are not decoded.
        ['%ZZ=1&Status=SUCCESS&txnId=T6', success, 'T6'],
      ],
    ],
    [
      'the whole answer, when no status word decides',
      [
        ['Payment cancelled by user', cancelled],
        ['  USER CANCELLED  ', cancelled],
        ['SUCCESS', success],
        ['failed once, then success', success],
        ['success, then cancelled', cancelled],
        ['Transaction FAILED', failure],
        ['Payment canceled', unknown],
        ['Status=ERROR&message=Transaction%20failed', failure],
        ['Status=XYZ', unknown],
        ['hello', unknown],
      ],
    ],
    [
      'answers of common UPI apps',
      [
        ['txnId=AXI4a3c1f0e&responseCode=00&Status=SUCCESS&txnRef=1700000000000', success, 'AXI4a3c1f0e', '00'],
        [
          'Status=SUCCESS&txnId=PTM123&responseCode=0&ApprovalRefNo=412345678901&txnRef=1700000000000',
          success,
          'PTM123',
          '0',
          '412345678901',
        ],
        ['txnId=YBL0123456789&responseCode=ZD&status=FAILURE&txnRef=1700000000000', failure, 'YBL0123456789', 'ZD'],
        ['txnId=&responseCode=&Status=SUBMITTED&txnRef=1700000000000&ApprovalRefNo=', pending, '', '', ''],
        ['USER_CANCELLED', cancelled],
      ],
    ],
  ]

  for (const [group, cases] of rows) {
    it.each(cases)(`${group}: %j`, (raw, status, txnId, responseCode, approvalRefNo) => {
      const result = parseUpiResponse(raw)
      expect({
        status: result.status,
        transactionId: result.transactionId,
        responseCode: result.responseCode,
        approvalRefNo: result.approvalRefNo,
      }).toEqual({
        status,
        transactionId: txnId ?? null,
        responseCode: responseCode ?? null,
        approvalRefNo: approvalRefNo ?? null,
      })
    })
  }

  it.each(['txnId=%ZZ&Status=SUCCESS', 'txnId=%E2%82&Status=SUCCESS', 'Status=SUCCESS&txnId=100%'])(
    'fails on %j, whose broken escape neither reading gets past',
    (raw) => {
      expect(() => parseUpiResponse(raw)).toThrow(URIError)
    },
  )
})
