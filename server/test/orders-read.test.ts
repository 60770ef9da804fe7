/*
 * Checks the two reads a diner has of meal orders: the paged `myMeal` list and the single
 * `orderDetail`. One app and its database are built before the tests and shared until the last has
 * run, so rows written by one test are still there for the next. The tests therefore make a fresh
 * diner, write orders, groups, payments and refunds straight into the tables, and then ask through
 * the app as that diner. What is checked is the JSON answer, including fields that must be missing
 * from it.
 */
import type { MealOrder, Paged } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database.ts'
import { buildTestApp, type TestApp } from './helper.ts'
import { newCanteen, newGroupOrder, newMealOrder, newUser } from './factories.ts'

/**
 * Assigned in `beforeAll`, so it can be used inside tests and helpers but not in the `it.each`
 * tables, which are evaluated while the tests are still being collected.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(async () => t.close())

/**
 * Empty `orderCode` and `status` mean no filter: the paging test sends both empty and expects the
 * diner's 23 orders of mixed position back.
 */
const pageParams = (pageNum: number, pageSize = 10) => ({
  orderCode: '',
  pageNum,
  pageSize,
  status: '',
})

/**
 * Returns the body without looking at its code, so a test of a refusal can use it too. The type
 * argument is a claim to the compiler; nothing checks the shape at run time.
 */
async function myMeal(user: { userNo: string }, params: object) {
  const response = await t.injectAs(user, 'myMeal', params)
  return response.json<{ code: string; msg: string; data: Paged<MealOrder> }>()
}

/** The dishes of an order, each with its menu entry and two pictures, from one kitchen. */
async function newOrderLines(
  db: Database,
  order: { id: number; canteenId: number },
  lines: { productName: string; quantity: number; canteenPrice: number }[],
) {
  // Parents go in before children because the returned ids feed the next rows: kitchen, supplier
  // record, product, menu entry, on-sale entry, and last the order line.
  const kitchen = await db
    .insertInto('kitchens')
    .values({ shopName: '后厨', longitude: 113.3, latitude: 23.1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Ties the kitchen to the canteen of the order itself, so the dishes are on sale where the order
  // was placed.
  const supplier = await db
    .insertInto('supplierRecords')
    .values({
      canteenId: order.canteenId,
      kitchenId: kitchen.id,
      status: 1,
      effectiveFrom: '2030-01-01',
      profitWay: '2',
      profitAmount: 150,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const line of lines) {
    // Number and picture paths come from the dish name, so 青菜 gives `P-青菜`. Two lines of the same
    // name would share both.
    const productNo = `P-${line.productName}`
    const product = await db
      .insertInto('products')
      .values({
        kitchenId: kitchen.id,
        productNo,
        productName: line.productName,
        platformPrice: 300,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Position 2 is written before position 1 on purpose: a read that returned pictures in the
    // order of insertion would give `-2.png` first, and the detail test expects `-1.png` first.
    await db
      .insertInto('productPictures')
      .values(
        [2, 1].map((position) => ({
          productId: product.id,
          resourceUrl: `/pic/${line.productName}-${position}.png`,
          position,
        })),
      )
      .execute()
    const menuEntry = await db
      .insertInto('menuEntries')
      .values({ productId: product.id, week: 1, mealType: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const onsale = await db
      .insertInto('onsaleEntries')
      .values({
        supplierRecordId: supplier.id,
        menuEntryId: menuEntry.id,
        canteenPrice: line.canteenPrice,
        priceSource: 'manual',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The line holds its own copy of name, number and prices beside the ids. The order's totals
    // are not touched: dishes of 2 × 800 + 350 = 1950 leave the `actAmount` of 1250 that the order
    // was created with.
    await db
      .insertInto('mealOrderLines')
      .values({
        mealOrderId: order.id,
        onsaleEntryId: onsale.id,
        productId: product.id,
        productName: line.productName,
        productNo,
        kitchenId: kitchen.id,
        canteenPrice: line.canteenPrice,
        platformPrice: 300,
        quantity: line.quantity,
      })
      .execute()
  }
}

describe('myMeal', () => {
  it('pages the diner’s own orders newest first, with the totals', async () => {
    const diner = await newUser(t.db)
    const other = await newUser(t.db)
    const group = await newGroupOrder(t.db)
    const codes: string[] = []
    // Orders are awaited one at a time, so `codes` holds them in the order of creation; creating
    // them in parallel would leave "newest first" without a known answer.
    for (let i = 0; i < 23; i += 1) {
      codes.push((await newMealOrder(t.db, group, { userNo: diner.userNo })).orderCode)
      // Runs for i = 0, 10 and 20. These three orders sit in the same group, so a read that forgot
      // the owner would report 26 rows instead of 23.
      if (i % 10 === 0) await newMealOrder(t.db, group, { userNo: other.userNo })
    }
    // `reverse` turns the array in place: `codes` and `newestFirst` are the same array from here
    // on, so `codes` can no longer be read as oldest first.
    const newestFirst = codes.reverse()

    // Page number with the slice it should show. 23 orders at 10 a page make 3 pages, the last
    // with 3 orders; page 4 lies past the end, where `slice(23, 23)` is empty but the totals are
    // still sent.
    for (const [pageNum, from, to] of [
      [1, 0, 10],
      [2, 10, 20],
      [3, 20, 23],
      [4, 23, 23],
    ] as const) {
      const { code, data } = await myMeal(diner, pageParams(pageNum))
      expect(code).toBe('0')
      expect(data.list.map((order) => order.orderCode)).toEqual(newestFirst.slice(from, to))
      expect(data).toMatchObject({ totalRows: 23, totalPages: 3 })
    }
  })

  it('answers an empty first page for a diner without orders', async () => {
    const { data } = await myMeal(await newUser(t.db), pageParams(1))
    // No rows means 0 pages, not one empty page.
    expect(data).toEqual({ list: [], totalPages: 0, totalRows: 0 })
  })

  it('filters by order code and status when they are given', async () => {
    const diner = await newUser(t.db)
    const group = await newGroupOrder(t.db)
    const unpaid = await newMealOrder(t.db, group, { userNo: diner.userNo, status: 1 })
    const paid = await newMealOrder(t.db, group, { userNo: diner.userNo, status: 3 })

    // The filter travels as the text '1' while the order was stored with the number 1.
    const byStatus = await myMeal(diner, { ...pageParams(1), status: '1' })
    expect(byStatus.data.list.map((order) => order.id)).toEqual([unpaid.id])
    const byCode = await myMeal(diner, { ...pageParams(1), orderCode: paid.orderCode })
    expect(byCode.data.list.map((order) => order.id)).toEqual([paid.id])
  })

  // Values just outside what is accepted: size and page start at 1, and the last case leaves out
  // `pageNum` altogether. The message is matched by its prefix, since the rest differs by field.
  it.each([
    ['a page size of 0', { ...pageParams(1), pageSize: 0 }],
    ['page 0', pageParams(0)],
    ['an unknown status', { ...pageParams(1), status: '5' }],
    ['no page number', { pageSize: 10 }],
  ])('refuses %s', async (_case, params) => {
    const { code, msg } = await myMeal(await newUser(t.db), params)
    expect(code).toBe('4220')
    expect(msg).toMatch(/^参数错误/)
  })

  // Instants in UTC, whereas the answers carry local text eight hours ahead: 05:06:07Z is expected
  // as 13:06:07, 10:30Z as 18:30:00 and 06:00Z as 14:00:00.
  const payDeadline = new Date('2030-03-04T05:06:07Z')
  const groupDeadline = new Date('2030-03-04T10:30:00Z')
  const pickupEnd = new Date('2030-03-05T06:00:00Z')

  // One row of the table below: how to bring the order and its group into a state, and what the
  // list must then send and leave out.
  interface StateCase {
    state: string
    /**
     * `status` is what the order is created with, `then` what it is changed to afterwards. A case
     * with a refund has to start at 3, because the refund needs the payment that comes with a paid
     * order.
     */
    order: { status: 1 | 3; then?: { status: number; cancelType?: number } }
    group?: {
      groupStatus: number
      settled?: boolean
      receivedByDeliverer?: boolean
      /** The deliverer who took the group in was removed from the canteen since. */
      delivererRemoved?: boolean
    }
    /**
     * Left out means no refund row. 0 is a real status, so it must not be treated as missing.
     */
    refundStatus?: number
    /**
     * Laid over the values common to the cases, so a row names just what is particular to its
     * state.
     */
    expected: Partial<MealOrder>
    /**
     * Fields that must not be in the item at all; a null value would fail too.
     */
    absent: (keyof MealOrder)[]
  }

  it.each<StateCase>([
    {
      state: 'awaiting payment',
      order: { status: 1 },
      expected: {
        status: 1,
        groupStatus: 0,
        payTimeDeadline: '2030-03-04 13:06:07',
        orderGroupTipInfo: {
          groupDeadlineTime: '2030-03-04 18:30:00',
          currentOrderCount: 1,
          shortCount: 2,
        },
        cancelType: null,
      },
      absent: ['receiveInfo', 'refundInfo'],
    },
    {
      state: 'paid, group forming',
      order: { status: 3 },
      expected: {
        status: 3,
        orderGroupTipInfo: {
          groupDeadlineTime: '2030-03-04 18:30:00',
          currentOrderCount: 2,
          shortCount: 1,
        },
      },
      absent: ['payTimeDeadline', 'receiveInfo', 'refundInfo'],
    },
    {
      state: 'formed, in delivery',
      order: { status: 3, then: { status: 4 } },
      group: { groupStatus: 3, settled: true },
      expected: {
        status: 4,
        groupStatus: 3,
        receiveInfo: {
          receiveEndTime: '2030-03-05 14:00:00',
          nickname: '刘店长',
          phone: '02088886666',
        },
      },
      absent: ['payTimeDeadline', 'orderGroupTipInfo', 'refundInfo'],
    },
    {
      state: 'formed, arrived at the pickup point',
      order: { status: 3, then: { status: 4 } },
      group: { groupStatus: 4, settled: true, receivedByDeliverer: true },
      expected: {
        status: 4,
        groupStatus: 4,
        receiveStatus: 0,
        receiveInfo: {
          receiveEndTime: '2030-03-05 14:00:00',
          nickname: '派餐员小王',
          phone: '13700000000',
        },
      },
      absent: ['payTimeDeadline', 'orderGroupTipInfo'],
    },
    {
      state: 'arrived, whose deliverer was removed since',
      order: { status: 3, then: { status: 4 } },
      group: { groupStatus: 4, settled: true, receivedByDeliverer: true, delivererRemoved: true },
      expected: {
        status: 4,
        receiveInfo: {
          receiveEndTime: '2030-03-05 14:00:00',
          nickname: '刘店长',
          phone: '02088886666',
        },
      },
      absent: ['payTimeDeadline', 'orderGroupTipInfo'],
    },
    {
      state: 'completed',
      order: { status: 3, then: { status: 9 } },
      group: { groupStatus: 4, settled: true, receivedByDeliverer: true },
      expected: { status: 9, receiveInfo: expect.objectContaining({ nickname: '派餐员小王' }) },
      absent: ['payTimeDeadline', 'orderGroupTipInfo'],
    },
    {
      state: 'cancelled by the diner, refunding',
      order: { status: 3, then: { status: 2, cancelType: 1 } },
      refundStatus: 0,
      expected: { status: 2, cancelType: 1, refundInfo: { refundStatus: 0 } },
      absent: ['payTimeDeadline', 'orderGroupTipInfo', 'receiveInfo'],
    },
    {
      state: 'cancelled at the pay deadline',
      order: { status: 1, then: { status: 2, cancelType: 2 } },
      expected: { status: 2, cancelType: 2 },
      absent: ['payTimeDeadline', 'orderGroupTipInfo', 'receiveInfo', 'refundInfo'],
    },
    {
      state: 'cancelled, group failed, refunded',
      order: { status: 3, then: { status: 2, cancelType: 3 } },
      group: { groupStatus: 2, settled: true },
      refundStatus: 1,
      expected: { status: 2, groupStatus: 2, cancelType: 3, refundInfo: { refundStatus: 1 } },
      absent: ['payTimeDeadline', 'orderGroupTipInfo', 'receiveInfo'],
    },
  ])(
    'sends the fields of an order $state',
    async ({ order, group, refundStatus, expected, absent }) => {
      const diner = await newUser(t.db)
      const deliverer = await newUser(t.db, { nickname: '派餐员小王', phone: '13700000000' })
      const canteen = await newCanteen(t.db, {
        canteenName: '邻里饭堂',
        contactName: '刘店长',
        contactPhone: '02088886666',
        logo: '/static/demo/logo.svg',
      })
      // Removal is played by never writing the staff row, while the group still names the
      // deliverer in `receivedBy`. The contact shown then falls back from 派餐员小王 to the canteen's
      // 刘店长. Cases without a `group` part get the staff row as well, since the condition holds for
      // undefined.
      if (!group?.delivererRemoved) {
        await t.db
          .insertInto('staff')
          .values({
            canteenId: canteen.id,
            userNo: deliverer.userNo,
            staffType: 2,
            appointedBy: deliverer.userNo,
          })
          .execute()
      }
      // A case without a `group` part gets status 0, no settling time and no receiver, which is a
      // group still forming with 3 orders required.
      const groupOrder = await newGroupOrder(t.db, {
        canteenId: canteen.id,
        deadline: groupDeadline,
        pickupEnd,
        groupOrderRequire: 3,
        groupStatus: group?.groupStatus ?? 0,
        settledAt: group?.settled ? groupDeadline : null,
        receivedBy: group?.receivedByDeliverer ? deliverer.userNo : null,
      })
      // Another paid order of the group, which counts towards it.
      await newMealOrder(t.db, groupOrder)
      // Whether this order counts depends on its payment. At status 1 the group has just the other
      // order, so the count is 1 and 2 are short; at status 3 the count is 2 and 1 is short.
      const created = await newMealOrder(t.db, groupOrder, {
        userNo: diner.userNo,
        status: order.status,
        payDeadline,
      })
      // Changes the row directly instead of cancelling through the app, so no refund or other
      // consequence arises beyond what the case adds itself.
      if (order.then) {
        await t.db
          .updateTable('mealOrders')
          .set({
            status: order.then.status,
            cancelType: order.then.cancelType ?? null,
            cancelledAt: order.then.cancelType ? new Date() : null,
          })
          .where('id', '=', created.id)
          .execute()
      }
      // Compared with undefined because a plain truth test would skip the case whose refund status
      // is 0.
      if (refundStatus !== undefined) {
        // Throws when the order has no payment, which makes a badly set up case fail here and not
        // as a puzzling answer later.
        const payment = await t.db
          .selectFrom('payments')
          .select(['id', 'amount'])
          .where('mealOrderId', '=', created.id)
          .executeTakeFirstOrThrow()
        await t.db
          .insertInto('refunds')
          .values({
            mealOrderId: created.id,
            paymentId: payment.id,
            amount: payment.amount,
            refundStatus,
            createdAt: new Date(),
          })
          .execute()
      }

      const { data } = await myMeal(diner, pageParams(1))
      // The group holds two orders; the other one belongs to somebody else and must not show.
      expect(data.list).toHaveLength(1)
      const [item] = data.list
      // `expected` is spread last so that it wins over the common values. `toMatchObject` ignores
      // extra fields, which is why missing ones are checked separately below.
      expect(item).toMatchObject({
        id: created.id,
        orderCode: created.orderCode,
        canteenInfo: { canteenLogo: '/static/demo/logo.svg', canteenName: '邻里饭堂' },
        mealType: 2,
        totalCount: 1,
        totalAmount: 1250,
        actAmount: 1250,
        receiveType: 1,
        receiveStatus: 0,
        ...expected,
      })
      for (const field of absent) expect(item).not.toHaveProperty(field)
      // The list leaves the dishes out in each of these states; they are sent by `orderDetail`.
      expect(item).not.toHaveProperty('mealProducts')
    },
  )
})

describe('orderDetail', () => {
  it('shows the owner the whole order: canteen address, dishes, payment', async () => {
    const diner = await newUser(t.db)
    const canteen = await newCanteen(t.db, {
      address: '天河区体育西路1号',
      addressDetail: '2楼',
      contactPhone: '02012345678',
    })
    const group = await newGroupOrder(t.db, { canteenId: canteen.id })
    const order = await newMealOrder(t.db, group, { userNo: diner.userNo, status: 3 })
    await newOrderLines(t.db, order, [
      { productName: '红烧肉', quantity: 2, canteenPrice: 800 },
      { productName: '青菜', quantity: 1, canteenPrice: 350 },
    ])
    // Fixes the moment and channel of the payment that came with the order, so exact values can be
    // expected: 03:04:05Z becomes 11:04:05, and the text '11' is sent as the number 11.
    await t.db
      .updateTable('payments')
      .set({ paidAt: new Date('2030-01-02T03:04:05Z'), channelType: '11' })
      .where('mealOrderId', '=', order.id)
      .execute()

    // The order code goes in the last argument under the name `id`, apart from the params, which
    // stay empty. The numeric `order.id` is not what is looked up.
    const response = await t.injectAs(diner, 'orderDetail', {}, { id: order.orderCode })
    const { code, data } = response.json<{ code: string; data: MealOrder }>()
    expect(code).toBe('0')
    // Arrays inside `toMatchObject` must agree in length and order, so this also proves that there
    // are exactly two dishes, in the order they were added, with the first one's pictures sorted
    // by position.
    expect(data).toMatchObject({
      id: order.id,
      orderCode: order.orderCode,
      status: 3,
      actAmount: 1250,
      canteenInfo: {
        canteenName: canteen.canteenName,
        address: '天河区体育西路1号',
        addressDetail: '2楼',
        contactPhone: '02012345678',
      },
      mealProducts: [
        {
          productName: '红烧肉',
          productQuantity: 2,
          canteenPrice: 800,
          resources: [{ resourceUrl: '/pic/红烧肉-1.png' }, { resourceUrl: '/pic/红烧肉-2.png' }],
        },
        expect.objectContaining({ productName: '青菜', productQuantity: 1, canteenPrice: 350 }),
      ],
      paymentInfo: { payType: 11, payTime: '2030-01-02 11:04:05' },
    })
  })

  it('reads the payment that paid the order, not a second one that is refunded', async () => {
    const diner = await newUser(t.db)
    const order = await newMealOrder(t.db, await newGroupOrder(t.db), {
      userNo: diner.userNo,
      status: 3,
    })
    // Turns the payment that came with the order into the surplus one, paid at 03:09.
    await t.db
      .updateTable('payments')
      .set({ surplus: true, paidAt: new Date('2030-01-02T03:09:00Z') })
      .where('mealOrderId', '=', order.id)
      .execute()
    // The payment that counts is inserted second but was paid earlier, at 03:04:05. Taking the
    // first row found would give 11:09:00, and taking the first channel might give another
    // `payType`.
    await t.db
      .insertInto('payments')
      .values({
        mealOrderId: order.id,
        paymentNo: `P-first-${order.id}`,
        channelType: '11',
        channelCode: 'ALIPAY',
        amount: order.actAmount,
        state: 'paid',
        createdAt: new Date('2030-01-02T03:04:00Z'),
        paidAt: new Date('2030-01-02T03:04:05Z'),
      })
      .execute()
    const response = await t.injectAs(diner, 'orderDetail', {}, { id: order.orderCode })
    expect(response.json<{ data: MealOrder }>().data.paymentInfo).toEqual({
      payType: 11,
      payTime: '2030-01-02 11:04:05',
    })
  })

  it('has no payment record for an unpaid order', async () => {
    const diner = await newUser(t.db)
    const order = await newMealOrder(t.db, await newGroupOrder(t.db), {
      userNo: diner.userNo,
      status: 1,
    })
    const response = await t.injectAs(diner, 'orderDetail', {}, { id: order.orderCode })
    const { data } = response.json<{ data: MealOrder }>()
    // An order without lines sends an empty array, whereas the missing payment below leaves its
    // field out entirely.
    expect(data.mealProducts).toEqual([])
    expect(data).not.toHaveProperty('paymentInfo')
    // The deadline comes from the factory here, so the format is checked and not the moment.
    expect(data.payTimeDeadline).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // 'own' is a marker, not a code: the real order code does not exist until the test has created
  // the order.
  it.each([
    ['another diner’s order, as if it did not exist', 'own', '4040', '订单不存在'],
    ['an unknown order code', 'M-none', '4040', '订单不存在'],
  ])('refuses %s', async (_case, which, code, msg) => {
    const owner = await newUser(t.db)
    const order = await newMealOrder(t.db, await newGroupOrder(t.db), { userNo: owner.userNo })
    const stranger = await newUser(t.db)
    const id = which === 'own' ? order.orderCode : which
    const response = await t.injectAs(stranger, 'orderDetail', {}, { id })
    // Both cases must give the same body, so a stranger cannot learn from the answer that the
    // order exists.
    expect(response.json()).toEqual({ code, msg, data: null })
  })
})
