import { describe, expect, it } from 'vitest'
import { GamePlay } from '../../../client'
import { gamePlayJson } from '../../../client/testing/fixtures'
import { BetsState, SlipEntry } from './BetsState'

const play = GamePlay.fromJson(gamePlayJson(1))
const full = new BetsState([new SlipEntry('7', 50)], true, true, true, 2, 'old', false, [play], [play])

describe('BetsState.copyWith', () => {
  it('keeps every field that is left out or given as none', () => {
    for (const copy of [full.copyWith(), full.copyWith({ slip: null, attempt: null, message: null, plays: null })]) {
      expect(BetsState.same(copy, full)).toBe(true)
    }
  })

  it.each([
    { name: 'a given message replaces the old one', changes: { message: 'new' }, message: 'new' },
    { name: 'clearError drops the message', changes: { clearError: true }, message: null },
    { name: 'clearError wins over a given message', changes: { message: 'new', clearError: true }, message: null },
  ])('$name', ({ changes, message }) => {
    expect(full.copyWith(changes).message).toBe(message)
  })

  it('never copies the success flag', () => {
    const copy = BetsState.success.copyWith()
    expect(copy.isSuccess).toBe(false)
    expect(copy.message).toBe('Bets placed successfully.')
  })
})

describe('BetsState.same', () => {
  const base = BetsState.initial
  it.each([
    { name: 'slip entries with the same number and points', other: base.copyWith(), same: true },
    {
      name: 'new but equal slip entries',
      a: base.copyWith({ slip: [new SlipEntry('07', 60)] }),
      other: base.copyWith({ slip: [new SlipEntry('07', 60)] }),
      same: true,
    },
    {
      name: '"7" and "07" as numbers',
      a: base.copyWith({ slip: [new SlipEntry('7', 60)] }),
      other: base.copyWith({ slip: [new SlipEntry('07', 60)] }),
      same: false,
    },
    {
      name: 'other points',
      a: base.copyWith({ slip: [new SlipEntry('7', 60)] }),
      other: base.copyWith({ slip: [new SlipEntry('7', 61)] }),
      same: false,
    },
    {
      name: 'the same play objects',
      a: base.copyWith({ plays: [play] }),
      other: base.copyWith({ plays: [play] }),
      same: true,
    },
    {
      name: 'an equal play freshly decoded',
      a: base.copyWith({ wins: [play] }),
      other: base.copyWith({ wins: [GamePlay.fromJson(gamePlayJson(1))] }),
      same: false,
    },
    { name: 'another attempt', other: base.copyWith({ attempt: 1 }), same: false },
    { name: 'the success flag alone', a: BetsState.success, other: BetsState.success.copyWith(), same: false },
  ])('$name: $same', ({ a = base, other, same }) => {
    expect(BetsState.same(a, other)).toBe(same)
  })
})
