import Big from 'big.js'
import { invalid } from '../errors.ts'

/**
 * A canteen's profit rule: a percentage on the supply price ("1") or a fixed amount in fen
 * ("2"). The percentage keeps at most two decimals, as the supplier record stores it.
 */
export type ProfitRule = { way: '1'; percent: string } | { way: '2'; amount: number }

/**
 * Half-yuan rounding of a price in yuan, as the batch pop-up's help text states: a fraction
 * below .5 becomes .5, one above .5 the next whole yuan; whole and half yuan stay.
 */
export function roundHalfYuan(yuan: Big): Big {
  const whole = yuan.round(0, Big.roundDown)
  const fraction = yuan.minus(whole)
  if (fraction.eq(0) || fraction.eq(0.5)) return yuan
  return fraction.lt(0.5) ? whole.plus(0.5) : whole.plus(1)
}

/** The retail price in fen that the rule gives a dish supplied at `supplyFen`. */
export function rulePrice(supplyFen: number, rule: ProfitRule): number {
  if (rule.way === '2') return supplyFen + rule.amount
  const yuan = new Big(supplyFen).div(100).times(new Big(1).plus(new Big(rule.percent).div(100)))
  return roundHalfYuan(yuan).times(100).toNumber()
}

/**
 * The rule as the price screens send it: the way, and the percentage or the amount (fen) that
 * way needs; the other is the empty text and is ignored.
 */
export function profitRuleOf(params: {
  profitWay: '1' | '2'
  profitPercent?: number | string
  profitAmount?: number | string
}): ProfitRule {
  if (params.profitWay === '1') {
    const percent = params.profitPercent
    if (percent === undefined || percent === '') throw invalid('请设置利润百分比')
    const exact = new Big(percent)
    if (!exact.round(2).eq(exact)) throw invalid('利润百分比最多两位小数')
    return { way: '1', percent: exact.toFixed(2) }
  }
  const amount = params.profitAmount
  if (amount === undefined || amount === '') throw invalid('请设置利润数值')
  return { way: '2', amount: Number(amount) }
}
