/*
 * Holds the demo data as module constants and writes it into the database through two independent
 * entry points. seedSystemParams can run at each start, because it only adds missing rows.
 * seedDemo runs as one transaction: users go in first, then their contacts, then canteens with
 * their papers, audits and deliverers, and last the kitchens. Generated ids drive that order,
 * since each step passes the ids it gets back to the rows that point at them. seedKitchens
 * receives the ids of the supplied canteens and puts the first kitchen's menu on sale in each of
 * them.
 */
import { sql, type Transaction } from 'kysely'
import type { Database } from './database.ts'
import { demoKitchens, dishPictures } from './demo-dishes.ts'
import type { DB } from './schema.ts'

/** The default position of the demo (天河区珠江新城). */
export const demoPosition = { longitude: 113.32, latitude: 23.12 } as const

const picture = (name: string) => `/static/demo/${name}.svg`

interface DemoUser {
  userNo: string
  nickname: string
  phone: string
}

const user = (userNo: string, nickname: string, phone: string): DemoUser => ({
  userNo,
  nickname,
  phone,
})

/** The users the demo signs in as; tests and the host page refer to them by role. */
export const demoUsers = {
  diner: user('100001', '张小满', '13800000001'),
  operator: user('100002', '林志远', '13800000002'),
  deliverer: user('100003', '陈阿强', '13800000003'),
  diner2: user('100004', '王晓雯', '13800000004'),
  diner3: user('100005', '李嘉豪', '13800000005'),
  diner4: user('100006', '赵敏', '13800000006'),
  diner5: user('100007', '黄文博', '13800000007'),
  diner6: user('100008', '周婷', '13800000008'),
  operator2: user('100009', '何家乐', '13800000009'),
  operator3: user('100010', '郑美玲', '13800000010'),
} as const

/** Deliverers of the other open canteens, one each. */
const otherDeliverers = [
  '吴建国',
  '孙立新',
  '马卫东',
  '朱海波',
  '胡志军',
  '郭永强',
  '罗国华',
  '梁振宇',
  '宋大勇',
  '谢文涛',
  '韩志明',
  '唐国平',
].map((name, index) => user(String(100011 + index), name, `139000000${String(11 + index)}`))

/**
 * The status numbers are those of the canteens table: 0 not submitted, 1 awaiting audit, 2
 * approved, 3 rejected. `open` becomes `businessStatus` and also decides whether a deliverer is
 * appointed.
 */
interface DemoCanteen {
  name: string
  address: string
  addressDetail: string
  longitude: number
  latitude: number
  owner: DemoUser
  status: 0 | 1 | 2 | 3
  open: boolean
  /** Buys from the first demo kitchen; an approved canteen without it has no supplier yet. */
  supplied: boolean
  /** Set on a rejected application. */
  rejection?: string
}

const { operator, operator2, operator3 } = demoUsers
/**
 * An approved canteen is open and supplied unless told otherwise; any other status makes it closed
 * and unsupplied. `supplied` follows the status, not `open`, so passing `2, false` gives a closed
 * canteen that still has a supplier. Entries that need `supplied: false` or a `rejection` spread
 * the result and override it.
 */
const canteen = (
  name: string,
  address: string,
  addressDetail: string,
  [longitude, latitude]: [number, number],
  owner: DemoUser,
  status: DemoCanteen['status'] = 2,
  open = status === 2,
): DemoCanteen => ({
  name,
  address,
  addressDetail,
  longitude,
  latitude,
  owner,
  status,
  open,
  supplied: status === 2,
})

/** In insertion order; the first, nearest the default position, is the demo operator's. */
export const demoCanteens: DemoCanteen[] = [
  canteen(
    '珠江新城邻里饭堂',
    '天河区花城大道85号',
    '高德置地广场B座1层',
    [113.3212, 23.1206],
    operator,
  ),
  canteen(
    '猎德街坊食堂',
    '天河区猎德大道48号',
    '猎德花园西区2栋首层',
    [113.3318, 23.1168],
    operator2,
  ),
  canteen(
    '冼村家常菜饭堂',
    '天河区冼村路11号',
    '保利威座南塔1层103',
    [113.3262, 23.1262],
    operator2,
  ),
  canteen(
    '华穗路粤味小厨',
    '天河区华穗路406号',
    '中旅广场首层12号铺',
    [113.3188, 23.1232],
    operator2,
  ),
  canteen(
    '花城汇白领餐厅',
    '天河区珠江东路28号',
    '花城汇南区B1层018',
    [113.3229, 23.1152],
    operator2,
  ),
  canteen(
    '金穗路快餐饭堂',
    '天河区金穗路62号',
    '侨鑫国际大厦负一层',
    [113.319, 23.1275],
    operator3,
  ),
  canteen('兴民路天盈食堂', '天河区兴民路222号', '天盈广场东塔2层', [113.3291, 23.127], operator3),
  canteen('海心沙小食堂', '天河区临江大道3号', '发展中心大厦首层', [113.3267, 23.113], operator3),
  canteen('员村四横路饭堂', '天河区员村四横路35号', '首层东侧铺位', [113.3455, 23.1262], operator3),
  canteen('石牌东路家常饭', '天河区石牌东路48号', '暨南花园首层', [113.336, 23.133], operator3),
  canteen(
    '体育西路老广饭堂',
    '天河区体育西路103号',
    '维多利广场B塔3层',
    [113.3216, 23.135],
    operator3,
    2,
    false,
  ),
  canteen('林记私房小馆', '天河区华夏路16号', '富力盈凯广场2层', [113.323, 23.121], operator, 0),
  canteen(
    '珠江新城二号店',
    '天河区珠江西路5号',
    '广州国际金融中心负一层',
    [113.325, 23.118],
    operator,
    1,
  ),
  {
    ...canteen('天河南便当屋', '天河区天河南二路33号', '首层', [113.3205, 23.119], operator, 3),
    rejection: '营业执照照片不清晰，请重新上传',
  },
  canteen('番禺市桥饭堂', '番禺区光明北路268号', '首层', [113.363, 22.946], operator3),
  canteen('白云新城食堂', '白云区白云大道南688号', '2层', [113.272, 23.168], operator3),
  canteen('黄埔大沙地饭堂', '黄埔区大沙地东路95号', '首层', [113.456, 23.105], operator3),
  // Just approved: closed, no deliverer and no supplier, for the operator to set up.
  {
    ...canteen(
      '员村新开饭堂',
      '天河区员村二横路8号',
      '首层',
      [113.386, 23.124],
      operator,
      2,
      false,
    ),
    supplied: false,
  },
]

/** Pairs of users who know each other in the messaging service. */
const demoContacts: [DemoUser, DemoUser][] = [
  ...[
    demoUsers.diner,
    demoUsers.deliverer,
    demoUsers.diner2,
    demoUsers.diner3,
    demoUsers.diner4,
    demoUsers.diner5,
    demoUsers.diner6,
  ].map((other): [DemoUser, DemoUser] => [demoUsers.operator, other]),
  [demoUsers.diner, demoUsers.diner2],
  [demoUsers.diner, demoUsers.diner3],
]

/** System parameters (`defaultParam`, by `customCode`) with their demo values. */
export const systemParamDefaults = [
  { customCode: 'ORDER_MEAL_PAY_DEADLINE', paramValue: '15', name: '订单支付时限（分钟）' },
  { customCode: 'CANTEEN_PRICE_PROFIT_DEFAULT', paramValue: '150', name: '默认利润金额（分）' },
  { customCode: 'GROUP_ORDER_DEADLINE_TIME', paramValue: '20:00', name: '成团截止时间' },
  { customCode: 'GROUP_ORDER_REQUIRE', paramValue: '3', name: '成团人数' },
  { customCode: 'MEAL_FINISH_TIME_BREAKFAST', paramValue: '07:30', name: '早餐送达时间' },
  { customCode: 'MEAL_FINISH_TIME_LUNCH', paramValue: '11:30', name: '午餐送达时间' },
  { customCode: 'MEAL_FINISH_TIME_DINNER', paramValue: '17:30', name: '晚餐送达时间' },
  { customCode: 'MEAL_PICKUP_WINDOW_MINUTES', paramValue: '120', name: '取餐时长（分钟）' },
  { customCode: 'REFUND_SANDBOX_MINUTES', paramValue: '1', name: '沙箱退款到账时长（分钟）' },
] as const

/** Adds the system parameters that are missing; values changed by an operator stay. */
export async function seedSystemParams(db: Database): Promise<void> {
  // One insert without a prior read, so instances starting together cannot collide. The conflict
  // clause relies on `customCode` being unique.
  await db
    .insertInto('systemParams')
    .values([...systemParamDefaults])
    .onConflict((oc) => oc.column('customCode').doNothing())
    .execute()
}

/**
 * Counts back in spans of 24 hours (86,400,000 ms) from now and keeps the time of day.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000)

/** Fills an empty database with the demo users and canteens; does nothing otherwise. */
export async function seedDemo(db: Database): Promise<void> {
  // All or nothing: a failure anywhere rolls back the users too, so the next start finds an empty
  // table and seeds again instead of stopping at half a demo.
  await db.transaction().execute(async (trx) => {
    // Several instances may start at once on one database: one seeds, the others see users.
    await sql`select pg_advisory_xact_lock(hashtext('maiqiu demo seed'))`.execute(trx)
    // Has to come after the lock. An instance that waited there runs this as a new statement,
    // which under Postgres's default isolation level sees the users the first one committed. Any
    // user at all, demo or real, stops the seeding.
    const existing = await trx.selectFrom('users').select('userNo').limit(1).executeTakeFirst()
    if (existing) return

    // The position in this list picks the avatar: `index % 4 + 1` cycles through 1 to 4, so the
    // fifth user gets `avatar-1` again.
    const everyone = [...Object.values(demoUsers), ...otherDeliverers]
    await trx
      .insertInto('users')
      .values(
        everyone.map((u, index) => ({
          userNo: u.userNo,
          employerNo: `E${u.userNo}`,
          nickname: u.nickname,
          phone: u.phone,
          avatar: picture(`avatar-${(index % 4) + 1}`),
          userCode: `mq${u.userNo}`,
        })),
      )
      .execute()

    await trx
      .insertInto('contacts')
      .values(
        demoContacts.map(([a, b]) => {
          // The table wants the smaller number in `userNoA`. `sort()` compares text, which matches
          // numeric order here because all the numbers have six digits: the pair 100002, 100001 is
          // stored as 100001, 100002.
          const [first, second] = [a.userNo, b.userNo].sort()
          return { userNoA: first, userNoB: second }
        }),
      )
      .execute()

    // A copy, because `shift()` below removes entries and the module's list must survive for a
    // later call.
    const spareDeliverers = [...otherDeliverers]
    const suppliedCanteenIds: number[] = []
    // One canteen at a time, since the rows below need its generated id. The index names its
    // picture and marks the first canteen, which gets the demo deliverer.
    for (const [index, c] of demoCanteens.entries()) {
      const { id } = await trx
        .insertInto('canteens')
        .values({
          ownerUserNo: c.owner.userNo,
          canteenName: c.name,
          contactName: c.owner.nickname,
          contactPhone: c.owner.phone,
          address: c.address,
          addressDetail: c.addressDetail,
          longitude: c.longitude,
          latitude: c.latitude,
          status: c.status,
          businessStatus: c.open ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()

      if (c.supplied) suppliedCanteenIds.push(id)
      const resources = [{ canteenId: id, type: 1, resourceUrl: picture(`canteen-${index + 1}`) }]
      // An application not yet submitted has no identity paper; from submission on, there is one.
      if (c.status !== 0)
        resources.push({ canteenId: id, type: 2, resourceUrl: picture('id-paper') })
      await trx.insertInto('canteenResources').values(resources).execute()

      // Only a decided application has an audit, and its result equals the canteen's status.
      // Without a `rejection` text the remark is the approval one, so a rejected entry must bring
      // its own.
      if (c.status === 2 || c.status === 3) {
        await trx
          .insertInto('canteenAudits')
          .values({
            canteenId: id,
            result: c.status,
            authRemark: c.rejection ?? '资料齐全，审核通过',
            auditedAt: daysAgo(30),
          })
          .execute()
      }

      if (c.open) {
        const staffer = index === 0 ? demoUsers.deliverer : spareDeliverers.shift()
        // The list fits exactly: 13 canteens are open, the first takes the demo deliverer and the
        // other 12 use up the 12 spare ones. One more open canteen needs one more name, or this
        // throws and the whole seed is rolled back.
        if (!staffer) throw new Error('every open demo canteen needs a deliverer')
        await trx
          .insertInto('staff')
          .values({
            canteenId: id,
            userNo: staffer.userNo,
            staffType: 2,
            appointedBy: c.owner.userNo,
          })
          .execute()
      }
    }
    await seedKitchens(trx, suppliedCanteenIds)
  })
}

/**
 * The demo kitchens with their dishes, pictures and weekly menus; the first kitchen supplies
 * every supplied canteen, at the supply price plus the default profit, so that every canteen
 * has dishes for every meal of every weekday.
 */
async function seedKitchens(trx: Transaction<DB>, canteenIds: number[]): Promise<void> {
  // One list of ids per kitchen, in the order of `demoKitchens`, so element 0 belongs to the
  // supplying kitchen.
  const menuEntryIds: number[][] = []
  for (const kitchen of demoKitchens) {
    // The shop's avatar is the first picture of its first dish, so a kitchen needs at least one
    // dish.
    const { id: kitchenId } = await trx
      .insertInto('kitchens')
      .values({
        shopName: kitchen.shopName,
        info: kitchen.info,
        longitude: kitchen.longitude,
        latitude: kitchen.latitude,
        shopAvatar: dishPictures(kitchen.dishes[0].productNo)[0],
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const products = await trx
      .insertInto('products')
      .values(
        kitchen.dishes.map((d) => ({
          kitchenId,
          productNo: d.productNo,
          productName: d.productName,
          productDescribe: d.productDescribe,
          platformPrice: d.platformPrice,
        })),
      )
      .returning(['id', 'productNo'])
      .execute()
    // Matches generated ids to dishes by product number rather than by row order. Numbers must
    // differ within a kitchen, or the later dish would replace the earlier one here.
    const productId = new Map(products.map((p) => [p.productNo, p.id]))
    await trx
      .insertInto('productPictures')
      .values(
        kitchen.dishes.flatMap((d) =>
          dishPictures(d.productNo).map((resourceUrl, position) => ({
            productId: productId.get(d.productNo) as number,
            resourceUrl,
            position,
          })),
        ),
      )
      .execute()
    const entries = kitchen.dishes.flatMap((d) => {
      // The dish's place among the dishes of the same meal, not in the whole list: with breakfast,
      // lunch, breakfast, the third dish gets index 1. `restsOn` uses it with the weekday to leave
      // out days off.
      const index = kitchen.dishes.filter((other) => other.mealType === d.mealType).indexOf(d)
      return [1, 2, 3, 4, 5, 6, 7]
        .filter((week) => !kitchen.restsOn(index, week))
        .map((week) => ({
          productId: productId.get(d.productNo) as number,
          week,
          mealType: d.mealType,
        }))
    })
    const inserted = await trx.insertInto('menuEntries').values(entries).returning('id').execute()
    menuEntryIds.push(inserted.map((e) => e.id))
  }

  // Looked up by name, so the first kitchen's name must not be shared with another.
  const supplier = await trx
    .selectFrom('kitchens')
    .select('id')
    .where('shopName', '=', demoKitchens[0].shopName)
    .executeTakeFirstOrThrow()
  // Read from the constants, not the table, so a value an operator changed has no effect here. The
  // text '150' becomes 150 fen.
  const profit = Number(
    systemParamDefaults.find((p) => p.customCode === 'CANTEEN_PRICE_PROFIT_DEFAULT')?.paramValue,
  )
  const supplyPrices = await trx
    .selectFrom('menuEntries')
    .innerJoin('products', 'products.id', 'menuEntries.productId')
    .select(['menuEntries.id', 'products.platformPrice'])
    .where('menuEntries.id', 'in', menuEntryIds[0])
    .execute()
  // The UTC calendar day, cut to the `YYYY-MM-DD` text the column takes.
  const effectiveFrom = daysAgo(30).toISOString().slice(0, 10)
  for (const canteenId of canteenIds) {
    // `profitWay` '2' is a fixed amount, so `profitAmount` is filled and no percentage is given.
    const { id: supplierRecordId } = await trx
      .insertInto('supplierRecords')
      .values({
        canteenId,
        kitchenId: supplier.id,
        status: 1,
        effectiveFrom,
        profitWay: '2',
        profitAmount: profit,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each canteen gets its own row for each menu entry of the supplier. A dish supplied at 1200
    // fen sells at 1350, the same sum the supplier record's rule gives, hence the source 'rule'.
    await trx
      .insertInto('onsaleEntries')
      .values(
        supplyPrices.map((entry) => ({
          supplierRecordId,
          menuEntryId: entry.id,
          canteenPrice: entry.platformPrice + profit,
          priceSource: 'rule' as const,
        })),
      )
      .execute()
  }
}
