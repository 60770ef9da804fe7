import type { DishRecord, MealOrder, OnsaleDish, PaymentChannel } from '@maiqiu/contract'

/** A dish of canteen 11 with two pictures; `canteenPrice` in fen. */
export const dishRecord = (id: number, canteenPrice = 1250): DishRecord => ({
  id,
  shopId: 5,
  canteenId: 11,
  productId: 300 + id,
  productNo: `P${id}`,
  productName: `菜品${id}`,
  productDescribe: `描述${id}`,
  canteenPrice,
  mealType: 1,
  week: 1,
  resources: [
    { id: 1, resourceUrl: `https://files.example/${id}-a.png` },
    { id: 2, resourceUrl: `https://files.example/${id}-b.png` },
  ],
})

/** A paid lunch order, 2 portions for 16 yuan to pick up, its group short of the count. */
export const mealOrder = (
  fields: Pick<MealOrder, 'id' | 'orderCode'> & Partial<MealOrder>,
): MealOrder => ({
  pickupCode: `pickup-${fields.id}`,
  canteenInfo: { canteenLogo: 'https://files.example/11.png', canteenName: '珠江新城第一麦丘坊' },
  mealType: 2,
  totalCount: 2,
  totalAmount: 1600,
  actAmount: 1600,
  receiveType: 1,
  status: 3,
  groupStatus: 0,
  receiveStatus: 0,
  cancelType: null,
  ...fields,
})

export const payChannels: PaymentChannel[] = [
  { channelType: '10', channelCode: 'WX01', channelName: '微信' },
  { channelType: '11', channelCode: 'ALI01', channelName: '支付宝' },
]

/** A dish of the price screens' lists; not on sale yet when it has no retail price. */
export const onsaleDish = (id: number, platformPrice: number, canteenPrice = 0): OnsaleDish => ({
  id,
  onsaleId: canteenPrice ? 100 + id : 0,
  productId: id,
  productNo: `P${id}`,
  productName: `菜${id}`,
  productDescribe: `描述${id}`,
  platformPrice,
  canteenPrice,
  week: 3,
  mealType: 2,
  isNewUpdate: false,
  resources: [{ id, resourceUrl: `/static/demo/p${id}.svg` }],
})
