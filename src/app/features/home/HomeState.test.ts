/*
 * Checks the rules of the immutable home state on which the controller and the views rely. Changes
 * go in through `copyWith`, `same` decides whether two states differ, and `failureSince` compares
 * a state with the one before it to tell a new failure from one already shown. The tests build
 * states directly, with no controller or timers.
 */
import { describe, expect, it } from 'vitest'
import { HomeBundle } from '../../../client'
import { homeBundleJson, userJson } from '../../../client/testing/fixtures'
import { HomePageId } from './HomePageId'
import { HomeState, type HomeStateChanges } from './HomeState'

/**
 * Each call parses a new bundle, so two results are equal by value but never the same object; the
 * identity case below depends on that.
 */
const bundle = (user = userJson()) => HomeBundle.fromJson({ ...homeBundleJson(2), user })
/**
 * The fields hold recognisable values, such as build 7 and 3 failures, so one lost or swapped by a
 * copy shows up.
 */
const filled = new HomeState(false, HomePageId.rates, bundle(), '1.0.2', 7, 'Boom', 'No new users', 3)

describe('HomeState.copyWith', () => {
  it('keeps every field that is absent or none: the bundle and the block cannot be dropped by a copy', () => {
    const none: HomeStateChanges = {
      isLoading: null,
      page: null,
      home: null,
      appVersion: null,
      buildNumber: null,
      errorMessage: null,
      blockedMessage: null,
      errorCount: null,
    }
    // Null counts as absent, so a copy cannot take the state back to having no bundle or block.
    // That is why the controller's `reset` starts from `HomeState.initial`.
    for (const copy of [filled.copyWith(), filled.copyWith(none)]) {
      expect(copy).not.toBe(filled)
      expect(HomeState.same(copy, filled)).toBe(true)
    }
  })

  // An empty string, 0 and false are real values here; a truthiness check in `copyWith` would
  // wrongly keep the old ones.
  it('puts in what it is given, falsy values included', () => {
    const home = bundle()
    const copy = filled.copyWith({
      isLoading: true,
      page: HomePageId.home,
      home,
      appVersion: '',
      buildNumber: 0,
      errorMessage: '',
      blockedMessage: '',
      errorCount: 0,
    })
    expect(copy).toEqual(new HomeState(true, HomePageId.home, home, '', 0, '', '', 0))
  })

  it.each([
    { name: 'without a new message', changes: { clearError: true } },
    { name: 'over a new message', changes: { clearError: true, errorMessage: 'Again' } },
  ])('drops the message with clearError $name, and keeps the failure count', ({ changes }) => {
    // `clearError` wins even over a message in the same changes. The count stays at 3, so the next
    // failure still raises it to a new number.
    const copy = filled.copyWith(changes)
    expect([copy.errorMessage, copy.errorCount]).toEqual([null, 3])
  })
})

describe('HomeState.same', () => {
  // Shared by both states of the last test, because bundles are compared by identity and two
  // parsed ones would make the states differ.
  const twin = bundle()
  it.each<[string, HomeStateChanges]>([
    ['isLoading', { isLoading: true }],
    ['page', { page: HomePageId.wins }],
    ['home, by identity even when equal by value', { home: bundle() }],
    ['appVersion', { appVersion: '1.0.3' }],
    ['buildNumber', { buildNumber: 8 }],
    ['errorMessage', { errorMessage: 'Other' }],
    ['blockedMessage', { blockedMessage: 'Other' }],
    ['errorCount, with the same message', { errorCount: 4 }],
  ])('tells states apart by %s', (_, changes) => {
    expect(HomeState.same(filled, filled.copyWith(changes))).toBe(false)
  })

  it('holds for separate states with the same values and the same bundle', () => {
    const a = new HomeState(false, HomePageId.wallet, twin, '1', 1, null, null, 0)
    const b = new HomeState(false, HomePageId.wallet, twin, '1', 1, null, null, 0)
    expect(HomeState.same(a, b)).toBe(true)
  })
})

describe('HomeState readings', () => {
  it.each([
    { name: 'no bundle', state: HomeState.initial, points: 0, admin: false },
    { name: 'a player', state: filled, points: 12_500, admin: false },
    {
      name: 'an admin',
      state: filled.copyWith({ home: bundle(userJson({ totalPoints: 40, isAdmin: true })) }),
      points: 40,
      admin: true,
    },
  ])('myPoints and isAdmin with $name', ({ state, points, admin }) => {
    // Without a bundle both readings fall back, to 0 points and no admin rights, so views need no
    // null check.
    expect([state.myPoints, state.isAdmin]).toEqual([points, admin])
  })

  // The count, not the text, marks a new failure: going from 1 to 2 shows `Boom` again, while a
  // clock tick that leaves it at 1 shows nothing although the message is still there.
  it.each([
    {
      name: 'a first failure',
      previous: HomeState.initial,
      next: { errorMessage: 'Boom', errorCount: 1 },
      shown: 'Boom',
    },
    {
      name: 'a second failure with the same text',
      previous: HomeState.initial.copyWith({ errorMessage: 'Boom', errorCount: 1 }),
      next: { errorCount: 2 },
      shown: 'Boom',
    },
    {
      name: 'a clock tick while a failure is kept',
      previous: HomeState.initial.copyWith({ errorMessage: 'Boom', errorCount: 1 }),
      next: { home: bundle() },
      shown: null,
    },
    {
      name: 'the message cleared by a new load',
      previous: HomeState.initial.copyWith({ errorMessage: 'Boom', errorCount: 1 }),
      next: { clearError: true },
      shown: null,
    },
    {
      name: 'a reset after failures',
      previous: HomeState.initial.copyWith({ errorMessage: 'Boom', errorCount: 2 }),
      next: null,
      shown: null,
    },
  ])('failureSince: $name', ({ previous, next, shown }) => {
    // A null `next` stands for a reset, which no copy can express; the count then falls from 2 to
    // 0 and nothing is shown.
    const state = next === null ? HomeState.initial : previous.copyWith(next)
    expect(state.failureSince(previous)).toBe(shown)
  })
})
