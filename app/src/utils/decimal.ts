import Big from 'big.js'

/** A number or a numeric text. */
type Operand = number | string

export function accAdd(a: Operand, b: Operand): number {
  return new Big(a).plus(b).toNumber()
}

export function accMul(a: Operand, b: Operand): number {
  return new Big(a).times(b).toNumber()
}

/** a / b; a zero divisor gives 0 so that a progress share of "nothing required" stays drawable. */
export function accDiv(a: Operand, b: Operand): number {
  const divisor = new Big(b)
  return divisor.eq(0) ? 0 : new Big(a).div(divisor).toNumber()
}

/** Half-yuan rounding of a price: a fraction below .5 becomes .5, above .5 the next yuan. */
export function roundDecimal(x: Operand): number {
  const value = new Big(x)
  const whole = value.round(0, Big.roundDown)
  const fraction = value.minus(whole)
  if (fraction.eq(0) || fraction.eq(0.5)) return value.toNumber()
  return (fraction.lt(0.5) ? whole.plus(0.5) : whole.plus(1)).toNumber()
}
