/*
 * Checks that yuanText turns fen into yuan without trailing zeros: 850 reads "8.5".
 */
import { expect, it } from 'vitest'
import { yuanText } from '../src/payments.ts'

it.each([
  [800, '8'],
  [850, '8.5'],
  [1990, '19.9'],
  [1, '0.01'],
  [0, '0'],
  [123456789, '1234567.89'],
])('%d fen reads %s yuan', (fen, text) => {
  expect(yuanText(fen)).toBe(text)
})
