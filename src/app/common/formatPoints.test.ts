/*
 * Checks Indian digit grouping on a table of inputs, among them negatives, -0 and 2^53 + 1, which
 * only a bigint holds exactly.
 */
import { describe, expect, it } from 'vitest'
import { formatPoints } from './formatPoints'

describe('formatPoints', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [500, '500'],
    [1500, '1,500'],
    [25000, '25,000'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [123456789, '12,34,56,789'],
    [-1500, '-1,500'],
    [-1234567, '-12,34,567'],
    [9007199254740993n, '9,00,71,99,25,47,40,993'],
  ])('shows %s as %s', (points, text) => {
    expect(formatPoints(points)).toBe(text)
  })
})
