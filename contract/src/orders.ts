/*
 * Turns a dish from a menu into the request body that orders a single serving of it, copying ids
 * and price from the dish record.
 */
import type { DishRecord, ParamsOf } from './schemas/index.ts'
import type { MealType } from './records.ts'

/** `mealSave` parameters for one portion of a menu's dish, picked up at its canteen. */
export function oneDishOrder(dish: DishRecord, mealType: MealType): ParamsOf<'mealSave'> {
  // With one portion and no fees, all four price fields agree: a dish at 1990 fen puts 1990 in
  // each.
  return {
    actAmount: dish.canteenPrice,
    canteenPriceTotal: dish.canteenPrice,
    deliveryAmount: 0,
    mealProducts: [
      {
        canteenId: dish.canteenId,
        canteenOnsaleProductId: dish.id,
        canteenPrice: dish.canteenPrice,
        productMealId: dish.productId,
        productName: dish.productName,
        productNo: dish.productNo,
        productQuantity: 1,
        shopId: dish.shopId,
      },
    ],
    mealType,
    packAmount: 0,
    receiveType: 1,
    totalAmount: dish.canteenPrice,
    totalCount: 1,
  }
}
