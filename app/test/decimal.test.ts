/*
 * Compares the decimal helpers with toBe, without tolerance, so a binary remainder such as
 * 0.30000000000000004 for 0.1 + 0.2 fails.
 */
import { describe, expect, it } from 'vitest'
import { accAdd, accDiv, accMul, roundDecimal } from '../src/utils/decimal.ts'

describe('exact decimals', () => {
  it.each([
    [accAdd, 0.1, 0.2, 0.3],
    [accAdd, '12.5', 1, 13.5],
    [accMul, 0.07, 100, 7],
    [accMul, 12.5, 100, 1250],
    [accMul, 12.3, 1.15, 14.145],
    [accMul, 1, '19.9', 19.9],
    [accDiv, 1, 3, 0.3333333333333333],
    [accDiv, 3, 10, 0.3],
    [accDiv, 2, 0, 0],
  ])('%o(%o, %o) is %o', (helper, a, b, expected) => {
    expect(helper(a, b)).toBe(expected)
  })

  // Prices go up to the next half: 12.01 gives 12.5, 12.62 gives 13, and 12.5 stays.
  it.each([
    [13, 13],
    [12.5, 12.5],
    [12.01, 12.5],
    [12.3, 12.5],
    [12.62, 13],
    [14.145, 14.5],
    [0, 0],
    [0.49, 0.5],
    [12.99, 13],
  ])('roundDecimal(%o) is %o', (price, expected) => {
    expect(roundDecimal(price)).toBe(expected)
  })
})
