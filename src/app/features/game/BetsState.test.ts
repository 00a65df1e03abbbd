/*
 * Pins down the rules of the state object the bets controller publishes: what a copy keeps, when a
 * state counts as a new failure and when two states are equal. The rules lean on each other. A
 * copy carries the failure count on, a failure raises it, and comparing a state with its
 * predecessor tells a repeated failure from a text that was merely kept. The tests work on plain
 * values, with no controller or service involved.
 */
import { describe, expect, it } from 'vitest'
import { GamePlay } from '../../../client'
import { gamePlayJson } from '../../../client/testing/fixtures'
import { BetsState, SlipEntry } from './BetsState'

const play = GamePlay.fromJson(gamePlayJson(1))
/**
 * Nearly every field differs from its starting value, so one that a copy forgets shows up in the
 * comparison. The success flag stays false because `copyWith` drops it, and the copy would then
 * not equal the original.
 */
const full = new BetsState([new SlipEntry('7', 50)], true, true, true, 2, 'old', false, [play], [play], 3)

describe('BetsState.copyWith', () => {
  it('keeps every field that is left out or given as none', () => {
    // Null means "not given" here, not "set to null". That is why dropping a message needs the
    // separate `clearError`.
    const none = { slip: null, attempt: null, message: null, plays: null, errorCount: null }
    for (const copy of [full.copyWith(), full.copyWith(none)]) {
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

  // The flag is meant for the one state that reports the success. Any later change ends it, while
  // the text stays until it is cleared.
  it('never copies the success flag', () => {
    const copy = full.succeeded().copyWith()
    expect(copy.isSuccess).toBe(false)
    expect(copy.message).toBe('Bets placed successfully.')
  })

  // The count must stay at 3 in both cases. If it changed, a state that only clears a text or
  // reports a success could be taken for another failure.
  it('keeps the failure count through clearError and through a success', () => {
    expect(full.copyWith({ clearError: true }).errorCount).toBe(3)
    const success = full.succeeded()
    expect([success.isSuccess, success.slip, success.plays, success.errorCount]).toEqual([true, [], [], 3])
  })
})

describe('BetsState.failureSince', () => {
  const failed = BetsState.initial.failedWith('Insufficient points.')
  // The second row has equal texts on both sides, so only the failure count sets them apart. The
  // next two rows still hold the message but add no failure, and give null.
  it.each([
    { name: 'a first failure', previous: BetsState.initial, state: failed, shown: 'Insufficient points.' },
    {
      name: 'a second failure with the same text',
      previous: failed,
      state: failed.failedWith('Insufficient points.', { isSubmitting: false }),
      shown: 'Insufficient points.',
    },
    {
      name: 'a slip change while a failure is kept',
      previous: failed,
      state: failed.copyWith({ slip: [] }),
      shown: null,
    },
    {
      name: 'a history load starting while a failure is kept',
      previous: failed,
      state: failed.copyWith({ isLoading: true }),
      shown: null,
    },
    { name: 'the success after a failure', previous: failed, state: failed.succeeded(), shown: null },
    { name: 'the reset after a failure', previous: failed, state: BetsState.initial, shown: null },
  ])('$name: $shown', ({ previous, state, shown }) => {
    expect(state.failureSince(previous)).toBe(shown)
  })
})

describe('BetsState.same', () => {
  const base = BetsState.initial
  // Slip entries are compared by content, plays by identity: two entries of '07' with 60 points
  // are equal, but a play decoded again from the same JSON is not. The last row differs in nothing
  // but the count, 1 against 2, and must be unequal so that a repeated failure is noticed.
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
    { name: 'the success flag alone', a: base.succeeded(), other: base.succeeded().copyWith(), same: false },
    {
      name: 'the failure count alone, with the same message',
      a: base.failedWith('Try later.'),
      other: base.failedWith('Try later.').failedWith('Try later.'),
      same: false,
    },
  ])('$name: $same', ({ a = base, other, same }) => {
    expect(BetsState.same(a, other)).toBe(same)
  })
})
