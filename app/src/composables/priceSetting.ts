import { ref } from 'vue'
import {
  mealTypeNames,
  weekdayNames,
  type MealType,
  type OnsaleDish,
  type SystemParam,
} from '@maiqiu/contract'
import { showToast } from '../kit/index.ts'
import { accMul } from '../utils/decimal.ts'
import { endpoint } from '../utils/endpoint.ts'

/** One dish as the price screens show it; prices in yuan. */
export interface PriceRow {
  resourceUrl: string
  productName: string
  productDescribe: string
  /** Retail price. */
  prices: number
  /** Supply price. */
  initprices: number
  onsaleId: number
  /** The dish's menu entry: unique per dish of one supplier, also before it is on sale. */
  goodsId: number
  /** Weekday name ("周三") and number, and meal name, of the dish's menu entry. */
  week: string
  weeknum: number
  mealType: string
}

/** "1" percentage of profit, "2" fixed amount. */
export type ProfitMode = '1' | '2'

/** A row for the dish; its price is `prices` when given, else the listed retail price. */
export function priceRowOf(dish: OnsaleDish, prices?: number): PriceRow {
  return {
    resourceUrl: dish.resources?.[0]?.resourceUrl ?? '',
    productName: dish.productName,
    productDescribe: dish.productDescribe,
    prices: prices ?? (dish.canteenPrice ? dish.canteenPrice : dish.platformPrice) / 100,
    initprices: dish.platformPrice / 100,
    onsaleId: dish.onsaleId,
    goodsId: dish.id,
    week: weekdayNames[dish.week] ?? '',
    weeknum: dish.week,
    mealType: mealTypeNames[dish.mealType as MealType] ?? '',
  }
}

/**
 * What the two price screens share: the adjusted dishes (`selfItem`, in the order of their
 * first change), the batch pop-up's profit rule, the default profit, and the save parameters.
 */
export function usePriceSetting() {
  const selfItem = ref<PriceRow[]>([])
  const value = ref<ProfitMode>('2')
  const num = ref<number | string>('0')
  const defaultprices = ref(0)
  const batchShow = ref(false)
  const confirmShow = ref(false)

  /** The dish's entry in `selfItem` takes the row's price; its first change adds it. */
  function record(row: PriceRow) {
    const index = selfItem.value.findIndex((item) => item.goodsId === row.goodsId)
    if (index < 0) selfItem.value = [...selfItem.value, { ...row }]
    else selfItem.value = selfItem.value.with(index, { ...row })
  }

  function adjustedPrice(goodsId: number): number | undefined {
    return selfItem.value.find((item) => item.goodsId === goodsId)?.prices
  }

  function chooseMode(mode: ProfitMode, status: string) {
    value.value = mode
    num.value = status === '0' ? defaultprices.value : 0
  }

  /** Requests the default profit; `loaded` runs only on its success, with the yuan amount. */
  function getDefaultProfit(loaded: (yuan: number) => void) {
    endpoint('defaultParam').call(
      { customCode: 'CANTEEN_PRICE_PROFIT_DEFAULT' },
      {
        success: (data: SystemParam) => {
          defaultprices.value = Number(data.paramValue) / 100
          loaded(defaultprices.value)
        },
      },
    )
  }

  /** "确定": the confirmation pop-up, once a dish has been priced. */
  function confirm() {
    if (selfItem.value.length === 0) {
      showToast({ title: '请设置商品价格!', icon: 'none', duration: 1000 })
      return
    }
    confirmShow.value = true
  }

  /** The price adjustments and the profit rule, as both saves send them. */
  function saveParts(canteenid: string) {
    return {
      adjustOnsaleReqDTOS: selfItem.value.map((item) => ({
        canteenId: canteenid,
        canteenPrice: accMul(item.prices, 100),
        id: item.goodsId,
        onsaleId: item.onsaleId,
      })),
      profitAmount: value.value === '2' ? accMul(num.value, 100) : ('' as const),
      profitPercent: value.value === '1' ? num.value : ('' as const),
      profitWay: value.value,
    }
  }

  return {
    selfItem,
    value,
    num,
    defaultprices,
    batchShow,
    confirmShow,
    record,
    adjustedPrice,
    chooseMode,
    getDefaultProfit,
    confirm,
    saveParts,
  }
}
