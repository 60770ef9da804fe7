/*
 * Lists the kitchens' products, replaces the menu of one weekday and meal, and changes a product's
 * supply price. The arguments are checked here first, and a bad one ends the command as a usage
 * error before the supply functions write anything. Those functions return how many canteen-side
 * records or entries were affected, which the printout passes on to the operator.
 */
import { maxFen, yuanText } from '@maiqiu/contract'
import { listKitchens, publishMenu, updateProductPrice } from '../../kitchens/supply.ts'
import { fenText, textTable } from '../tables.ts'
import { recordId, UsageError, wholeNumber, type Command } from './command.ts'

/**
 * The bound also goes into the message, so the two cannot disagree: with 'the weekday' and 7 it
 * reads "the weekday is 1 to 7".
 */
const inRange = (text: string | undefined, what: string, max: number) =>
  wholeNumber(text, { min: 1, max }, `${what} is 1 to ${max}`)

// A supply of 0 would have the canteens' rules sell the dish for nothing.
const supplyPrices = { min: 1, max: maxFen }
/**
 * Built from the limits that the price check uses, so the help and the error text follow when the
 * limit changes.
 */
const supplyRange = `whole fen, ${supplyPrices.min} to ${supplyPrices.max} (¥${yuanText(supplyPrices.max)})`

/** Kitchens publish and change their dishes. */
export const kitchenCommands: Command[] = [
  {
    name: 'kitchen list',
    about: [
      'the kitchens with their products and supply prices,',
      'in fen as kitchen update --price takes them',
    ],
    // Prices print through fenText, so 700 shows as "700 fen (¥7)" and the first number can be
    // given back to --price. A product without a menu entry count shows 0.
    async run(context) {
      const rows = await listKitchens(context.db)
      return {
        data: rows,
        text:
          rows.length === 0
            ? 'no kitchens'
            : textTable(
                ['kitchen', 'name', 'product', 'number', 'dish', 'supply price', 'menu entries'],
                rows.map((r) => [
                  String(r.kitchenId),
                  r.shopName,
                  String(r.productId),
                  r.productNo,
                  r.productName,
                  fenText(r.platformPrice),
                  String(r.menuEntries ?? 0),
                ]),
              ),
      }
    },
  },
  {
    name: 'kitchen publish',
    synopsis: '<kitchenId> <week> <mealType> <productId…>',
    about: [
      "the kitchen's menu of a weekday (1-7) and meal (1-3) becomes these products;",
      'the canteens it supplies sell new ones at their rule',
    ],
    positionals: 1000,
    // The first three words are fixed and the rest are product ids, so their order on the command
    // line matters.
    async run(context, { positionals: [kitchen, week, meal, ...products] }) {
      const menu = {
        kitchenId: recordId(kitchen, 'the kitchen id'),
        week: inRange(week, 'the weekday', 7),
        mealType: inRange(meal, 'the meal type', 3),
        productIds: products.map((p) => recordId(p, 'a product id')),
      }
      // The given products replace the menu, so a command that stops after the meal type is
      // refused here instead of reaching publishMenu with an empty list.
      if (menu.productIds.length === 0) throw new UsageError('name at least one product id')
      const records = await publishMenu(context.db, menu, await context.now())
      return {
        data: { ...menu, supplierRecords: records },
        text: `kitchen ${menu.kitchenId}: weekday ${menu.week} meal ${menu.mealType} has ${menu.productIds.length} dishes; ${records} supplier records follow`,
      }
    },
  },
  {
    name: 'kitchen update',
    synopsis: '<productId> --price <fen>',
    about: [
      `a new supply price in ${supplyRange};`,
      '700 for ¥7; the canteens must price the dish again',
    ],
    options: ['price'],
    positionals: 1,
    // The price is an option, not a second positional, so two bare numbers cannot be mistaken for
    // each other.
    async run(context, { positionals: [product], values: { price } }) {
      const productId = recordId(product, 'the product id')
      const platformPrice = wholeNumber(
        price,
        supplyPrices,
        `--price is the supply price in ${supplyRange}: 700 for ¥7`,
      )
      const flagged = await updateProductPrice(
        context.db,
        productId,
        platformPrice,
        await context.now(),
      )
      return {
        data: { productId, platformPrice, flaggedEntries: flagged },
        text: `product ${productId}: supply price ${fenText(platformPrice)}; ${flagged} canteen entries to price again`,
      }
    },
  },
]
