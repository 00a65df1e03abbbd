// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HomeBundle } from '../../../client'
import { homeBundleJson, rateJson } from '../../../client/testing/fixtures'
import { HomePageId } from '../home/HomePageId'
import { homeViews } from '../home/testing/homeScreenKit'
import { GameRateScreen } from './GameRateScreen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('GameRateScreen', () => {
  it('shows the three cards in order, and a back shows the home page instead of leaving', async () => {
    // One rate is sent, 95 for the single digit, and 10 points × 95 gives its 950. The other two
    // kinds have no rate in the bundle, yet their cards appear with a payout.
    const sent = HomeBundle.fromJson({ ...homeBundleJson(0), rates: [rateJson('singleDigit', 95)] })
    const s = await homeViews(sent, <GameRateScreen />)
    // Moving to the rates page first makes the last check prove that back changed the page.
    s.home.selectPage(HomePageId.rates)
    expect(screen.getAllByRole('article').map((c) => c.textContent)).toEqual([
      'Single Digit10 = 950',
      'Jodi Digit10 = 1000',
      'Panna10 = 1500',
    ])
    expect(s.back()).toBe(true)
    expect(s.home.getState().page).toBe(HomePageId.home)
  })
})
