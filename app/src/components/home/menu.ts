import { yuan, type CanteenRecord, type DishRecord, type MealType } from '@maiqiu/contract'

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

/** The whole fen of a price shown in yuan (one that `yuan` made from fen). */
const fenOf = (price: number): number => Math.round(price * 100)

/** Totals are summed in whole fen, so they are exact and turn into yuan once. */
export function cartSummary(cart: readonly MenuDish[], mealType: MealType): CartSummary {
  const lines = cart.map((dish) => ({ dish, fen: dish.num * fenOf(dish.canteenPrice) }))
  return {
    canteenPriceTotal: yuan(lines.reduce((total, line) => total + line.fen, 0)),
    showList: lines.map(({ dish, fen }) => ({ ...dish, totalPrices: yuan(fen) })),
    mealType,
    cartNum: cart.reduce((count, dish) => count + dish.num, 0),
  }
}
