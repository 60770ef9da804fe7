import { yuan, type CanteenRecord, type DishRecord, type MealType } from '@maiqiu/contract'
import { accAdd, accMul } from '../../utils/decimal.ts'

/** The canteen a menu belongs to; the empty text when the home screen found none. */
export type CanteenId = CanteenRecord['id'] | string

/** A dish as the menu shows it: price in yuan, its first picture and its stepper. */
export interface MenuDish extends Omit<DishRecord, 'canteenPrice'> {
  canteenPrice: number
  resourceUrl?: string
  showbtn: boolean
  num: number
}

/** A cart entry with its line total in yuan. */
export interface CartLine extends MenuDish {
  totalPrices: number
}

/** What the menu and the dish detail hand to the submission page as `prodData`; yuan. */
export interface CartSummary {
  canteenPriceTotal: number
  showList: CartLine[]
  mealType: MealType
  cartNum: number
}

export function toMenuDish(record: DishRecord): MenuDish {
  return {
    ...record,
    resourceUrl: record.resources?.[0]?.resourceUrl,
    canteenPrice: yuan(record.canteenPrice),
    showbtn: true,
    num: 0,
  }
}

export function cartSummary(cart: readonly MenuDish[], mealType: MealType): CartSummary {
  const showList = cart.map((dish) => ({
    ...dish,
    totalPrices: accMul(dish.num, dish.canteenPrice),
  }))
  return {
    canteenPriceTotal: showList.reduce((total, line) => accAdd(total, line.totalPrices), 0),
    showList,
    mealType,
    cartNum: cart.reduce((count, dish) => accAdd(count, dish.num), 0),
  }
}
