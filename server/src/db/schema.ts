/**
 * Row types of the tables, in the camel case that Kysely's CamelCasePlugin maps to the
 * snake_case columns of the migrations. Money is integer fen; times are timestamptz (Date);
 * calendar days are `YYYY-MM-DD` texts; numeric columns arrive as exact decimal texts.
 */
import type { ColumnType, Generated } from 'kysely'

type CreatedAt = ColumnType<Date, Date | string | undefined, never>
type UpdatedAt = ColumnType<Date, Date | string | undefined, Date | string>
type Timestamp = ColumnType<Date, Date | string, Date | string>
type Day = ColumnType<string, string, string>

export interface UsersTable {
  userNo: string
  employerNo: Generated<string>
  nickname: string
  avatar: Generated<string>
  phone: Generated<string>
  /** Messaging code: `principalCode`, `userCode` and a contact's `userId` on the wire. */
  userCode: string
  createdAt: CreatedAt
  /** Sessions issued before this were ended (operator CLI); null: none ended. */
  sessionsEndedAt: Date | null
}

/** Two users who know each other, stored once with `userNoA` < `userNoB`. */
export interface ContactsTable {
  userNoA: string
  userNoB: string
  createdAt: CreatedAt
}

export interface CanteensTable {
  id: Generated<number>
  ownerUserNo: string
  canteenName: string
  contactName: Generated<string>
  contactPhone: Generated<string>
  address: Generated<string>
  addressDetail: Generated<string>
  longitude: number | null
  latitude: number | null
  /** 0 not submitted, 1 awaiting audit, 2 approved, 3 rejected. */
  status: Generated<number>
  /** 0 closed, 1 open; open only when approved. */
  businessStatus: Generated<number>
  /** Required count of this canteen's group orders; null takes the system parameter. */
  groupOrderRequire: number | null
  createdAt: CreatedAt
  updatedAt: UpdatedAt
}

export interface CanteenResourcesTable {
  id: Generated<number>
  canteenId: number
  /** 1 picture (the first is the logo), 2 identity paper. */
  type: number
  resourceUrl: string
  createdAt: CreatedAt
}

export interface CanteenAuditsTable {
  id: Generated<number>
  canteenId: number
  /** The status the audit gave: 2 approved, 3 rejected. */
  result: number
  authRemark: Generated<string>
  auditedAt: Timestamp
}

export interface StaffTable {
  id: Generated<number>
  canteenId: number
  userNo: string
  /** 2 deliverer, 3 manager. */
  staffType: number
  appointedBy: string
  appointedAt: CreatedAt
}

export interface KitchensTable {
  id: Generated<number>
  shopName: string
  shopAvatar: Generated<string>
  info: Generated<string>
  longitude: number
  latitude: number
  createdAt: CreatedAt
}

export interface ProductsTable {
  id: Generated<number>
  kitchenId: number
  productNo: string
  productName: string
  productDescribe: Generated<string>
  /** Supply price, fen. */
  platformPrice: number
  createdAt: CreatedAt
  updatedAt: UpdatedAt
}

export interface ProductPicturesTable {
  id: Generated<number>
  productId: number
  resourceUrl: string
  position: Generated<number>
}

/** What a kitchen cooks on which weekday (1–7) and meal (1–3). */
export interface MenuEntriesTable {
  id: Generated<number>
  productId: number
  week: number
  mealType: number
  isActive: Generated<boolean>
}

export interface SupplierRecordsTable {
  id: Generated<number>
  canteenId: number
  kitchenId: number
  /** 0 retired, 1 effective, 2 pending from `effectiveFrom`. */
  status: number
  effectiveFrom: Day
  /** "1" percent of the supply price, "2" fixed amount. */
  profitWay: string
  profitPercent: string | null
  /** Fen. */
  profitAmount: number | null
  createdAt: CreatedAt
  retiredAt: Date | null
}

export interface OnsaleEntriesTable {
  id: Generated<number>
  supplierRecordId: number
  menuEntryId: number
  /** Retail price, fen. */
  canteenPrice: number
  priceSource: 'manual' | 'rule'
  /** The kitchen changed the product; off the diners' menu until priced again. */
  isNewUpdate: Generated<boolean>
  updatedAt: UpdatedAt
}

export interface SystemParamsTable {
  customCode: string
  paramValue: string
  name: Generated<string>
  updatedAt: UpdatedAt
}

export interface GroupOrdersTable {
  id: Generated<number>
  canteenId: number
  mealType: number
  mealDate: Day
  groupOrderCode: string
  deadline: Timestamp
  groupOrderRequire: number
  /** 0 short of the count, 1 count reached / formed, 2 failed, 3 in delivery, 4 arrived. */
  groupStatus: Generated<number>
  /** When the deadline work decided the group (formed or failed). */
  settledAt: Date | null
  /** The meal's delivery time. */
  mealTime: Timestamp
  pickupEnd: Timestamp
  deliveryUserName: string | null
  deliveryUserPhone: string | null
  assignedAt: Date | null
  arrivedAt: Date | null
  receivedBy: string | null
  completedAt: Date | null
  createdAt: CreatedAt
}

export interface MealOrdersTable {
  id: Generated<number>
  orderCode: string
  /** What the pickup QR code holds: random, so no other diner's code can be guessed. */
  pickupCode: Generated<string>
  userNo: string
  canteenId: number
  groupOrderId: number
  mealType: number
  receiveType: Generated<number>
  totalCount: number
  totalAmount: number
  actAmount: number
  canteenPriceTotal: number
  deliveryAmount: Generated<number>
  packAmount: Generated<number>
  /** 1 awaiting payment, 2 cancelled, 3 paid (group forming), 4 group formed, 9 completed. */
  status: number
  /** 1 by the user, 2 pay deadline, 3 group failed; set exactly when cancelled. */
  cancelType: number | null
  receiveStatus: Generated<number>
  receivedAt: Date | null
  receivedBy: string | null
  payDeadline: Timestamp
  paidAt: Date | null
  cancelledAt: Date | null
  completedAt: Date | null
  createdAt: Timestamp
}

export interface MealOrderLinesTable {
  id: Generated<number>
  mealOrderId: number
  onsaleEntryId: number
  productId: number
  productName: string
  productNo: string
  kitchenId: number
  /** Prices at the time of the order, fen. */
  canteenPrice: number
  platformPrice: number
  quantity: number
}

export interface PaymentsTable {
  id: Generated<number>
  mealOrderId: number
  paymentNo: string
  channelType: string
  channelCode: string
  amount: number
  state: Generated<'pending' | 'paid' | 'failed'>
  createdAt: Timestamp
  paidAt: Date | null
  /** Paid for an order another payment had already paid (or that could no longer be paid): refunded. */
  surplus: Generated<boolean>
}

export interface RefundsTable {
  id: Generated<number>
  mealOrderId: number
  paymentId: number
  amount: number
  /** 0 refunding, 1 done, 2 failed. */
  refundStatus: Generated<number>
  createdAt: Timestamp
  completedAt: Date | null
  /** The refund of a surplus payment, not of the order. */
  surplus: Generated<boolean>
}

export interface PaymentChannelsTable {
  channelCode: string
  /** "10" WeChat Pay, "11" Alipay. */
  channelType: string
  channelName: string
  /** Order in the app's chooser. */
  position: number
  enabled: Generated<boolean>
  createdAt: CreatedAt
}

export interface UploadsTable {
  fileName: string
  userNo: string
  contentType: string
  byteSize: number
  createdAt: CreatedAt
  /** Once recorded as an identity paper: served only by signed links, also after its removal. */
  identityPaper: Generated<boolean>
}

/** One row: how far the demo business clock runs ahead of the wall clock. */
export interface BusinessClockTable {
  id: Generated<number>
  offsetSeconds: Generated<number>
  updatedAt: UpdatedAt
}

export interface DB {
  users: UsersTable
  contacts: ContactsTable
  canteens: CanteensTable
  canteenResources: CanteenResourcesTable
  canteenAudits: CanteenAuditsTable
  staff: StaffTable
  kitchens: KitchensTable
  products: ProductsTable
  productPictures: ProductPicturesTable
  menuEntries: MenuEntriesTable
  supplierRecords: SupplierRecordsTable
  onsaleEntries: OnsaleEntriesTable
  systemParams: SystemParamsTable
  groupOrders: GroupOrdersTable
  mealOrders: MealOrdersTable
  mealOrderLines: MealOrderLinesTable
  payments: PaymentsTable
  paymentChannels: PaymentChannelsTable
  refunds: RefundsTable
  uploads: UploadsTable
  businessClock: BusinessClockTable
}
