import { mealTypeNames, type MealType } from '@maiqiu/contract'

/** "早餐", "午餐", "晚餐"; nothing for another meal type. */
export function mealName(mealType: number): string {
  return mealTypeNames[mealType as MealType] ?? ''
}
