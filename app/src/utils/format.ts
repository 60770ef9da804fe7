import { mealTypeNames, type MealType } from '@maiqiu/contract'
import { accDiv } from './decimal.ts'

/** "早餐", "午餐", "晚餐"; nothing for another meal type. */
export function mealName(mealType: number): string {
  return mealTypeNames[mealType as MealType] ?? ''
}

/** Fen in yuan, exactly; printed it is the shortest decimal: 800 → 8, 850 → 8.5. */
export function yuan(fen: number): number {
  return accDiv(fen, 100)
}
