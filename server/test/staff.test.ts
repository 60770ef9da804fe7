/*
 * Sends staff requests as different users and checks the answered envelope, and often the `staff`
 * table behind it as well. One app and one database serve all the tests, so each test makes its
 * own users and canteens, mostly through `world`, and looks at staff by canteen id. `call` sends a
 * request as a user, with `batch` and `staffOf` as shorthands for it, while `rows` reads the table
 * past the endpoints. Staff type 2 is a deliverer, 3 a manager.
 */
import type { ContactRecord, Paged, StaffRecord } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database.ts'
import { newCanteen, newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

type User = Awaited<ReturnType<typeof newUser>>

/**
 * Stores one row for the pair, the user number that sorts first as `userNoA`. The side a user
 * lands on therefore depends on the numbers, not on the order of the arguments, and a reader of
 * contacts has to look at both columns.
 */
async function knowEachOther(db: Database, a: User, b: User) {
  const [userNoA, userNoB] = [a.userNo, b.userNo].sort()
  await db.insertInto('contacts').values({ userNoA, userNoB }).execute()
}

/** An owner with a canteen and four contacts; a second owner with a canteen of their own. */
async function world() {
  const owner = await newUser(t.db, { nickname: '老板' })
  // Created at the same time, so their user numbers need not follow the order of the names. The
  // results do keep that order.
  const [ana, bo, mei, lan] = await Promise.all(
    ['阿娜', '阿波', '阿美', '阿兰'].map((nickname) =>
      newUser(t.db, { nickname, avatar: `/a/${nickname}.png` }),
    ),
  )
  for (const contact of [ana, bo, mei, lan]) await knowEachOther(t.db, owner, contact)
  const canteen = await newCanteen(t.db, { ownerUserNo: owner.userNo })
  const rival = await newUser(t.db, { nickname: '别家老板' })
  // The rival knows ana too. When a request of theirs naming her is refused, the reason can't be
  // that she is not a contact.
  await knowEachOther(t.db, rival, ana)
  const rivalCanteen = await newCanteen(t.db, { ownerUserNo: rival.userNo })
  const stranger = await newUser(t.db, { nickname: '路人' })
  return { owner, ana, bo, mei, lan, canteen, rival, rivalCanteen, stranger }
}

/**
 * Returns the parsed envelope and leaves the HTTP status unchecked. `T` defaults to null, for the
 * requests whose `data` is not looked into.
 */
async function call<T = null>(
  user: User,
  name: Parameters<TestApp['injectAs']>[1],
  params: unknown,
) {
  return (await t.injectAs(user, name, params)).json<{ code: string; msg: string; data: T }>()
}

/**
 * Appoints deliverers in the name of `user`, who need not be the owner: the tests also call it as
 * a manager and as a deliverer.
 */
function batch(user: User, canteenId: number, userCodes: string[]) {
  return call(user, 'saveBatch', {
    operatorId: user.userNo,
    userCodes,
    operatorName: user.nickname,
    orgId: String(canteenId),
    staffType: 2,
  })
}

/**
 * Lists staff of one type through the endpoint. A refusal fails at once and shows the server's
 * message; one page of ten is enough for the few people appointed here.
 */
async function staffOf(user: User, canteenId: number, staffType: 2 | 3) {
  const answer = await call<Paged<StaffRecord>>(user, 'mealstaffQuery', {
    orgId: String(canteenId),
    pageNum: 1,
    pageSize: 10,
    staffType,
  })
  expect(answer.code, answer.msg).toBe('0')
  return answer.data.list
}

/**
 * Reads the staff of both types with who appointed them, which the listing does not give. Ordered
 * by id, so the latest appointment comes last.
 */
const rows = (db: Database, canteenId: number) =>
  db
    .selectFrom('staff')
    .select(['userNo', 'staffType', 'appointedBy'])
    .where('canteenId', '=', canteenId)
    .orderBy('id')
    .execute()

describe('contacts', () => {
  it('are the signed-in user’s own, whichever side of the pair they were stored on', async () => {
    const { owner, ana, bo, mei, lan, rival } = await world()
    const answer = await call<ContactRecord[]>(owner, 'friends', { chatCode: '', postTypes: [] })
    // Sorted on both sides, as the order of the contacts is not what is tested.
    expect(answer.data.map((contact) => contact.name).sort()).toEqual(
      [ana, bo, mei, lan].map((user) => user.nickname).sort(),
    )
    // The whole record has to match, so a further field, such as the internal user number, would
    // fail here. `userId` carries the user code.
    expect(answer.data).toContainEqual({
      userId: ana.userCode,
      principalCode: ana.userCode,
      name: ana.nickname,
      avatar: ana.avatar,
    })
    // The same pair read from the other end. Whichever of the two is `userNoA`, one of these reads
    // finds the user in the first column and the other in the second.
    const theirs = await call<ContactRecord[]>(ana, 'friends', { chatCode: '', postTypes: [] })
    expect(theirs.data.map((contact) => contact.name).sort()).toEqual(
      [owner.nickname, rival.nickname].sort(),
    )
  })
})

describe('appointing deliverers in a batch', () => {
  it('appoints each contact once, however often, and names the session user as who appointed', async () => {
    const { owner, ana, bo, canteen } = await world()
    expect((await batch(owner, canteen.id, [ana.userCode, bo.userCode])).code).toBe('0')
    // bo is already appointed and also appears twice in this batch, so both kinds of duplicate are
    // covered.
    expect((await batch(owner, canteen.id, [bo.userCode, bo.userCode])).code).toBe('0')
    expect(await rows(t.db, canteen.id)).toEqual([
      { userNo: ana.userNo, staffType: 2, appointedBy: owner.userNo },
      { userNo: bo.userNo, staffType: 2, appointedBy: owner.userNo },
    ])
    expect(await staffOf(owner, canteen.id, 2)).toEqual([
      {
        id: expect.any(Number),
        nickname: ana.nickname,
        avatar: ana.avatar,
        userCode: ana.userCode,
        staffType: 2,
      },
      {
        id: expect.any(Number),
        nickname: bo.nickname,
        avatar: bo.avatar,
        userCode: bo.userCode,
        staffType: 2,
      },
    ])
    // The list of managers stays empty: the type asked for must be applied.
    expect(await staffOf(owner, canteen.id, 3)).toEqual([])
  })

  it('changes nothing for an empty batch', async () => {
    const { owner, canteen } = await world()
    expect((await batch(owner, canteen.id, [])).code).toBe('0')
    expect(await rows(t.db, canteen.id)).toEqual([])
  })

  it.each([
    ['someone who is not a contact', 'stranger'],
    ['a code that names nobody', 'nobody'],
  ] as const)('refuses the whole batch holding %s', async (_, who) => {
    const w = await world()
    const code = who === 'stranger' ? w.stranger.userCode : 'no-such-code'
    // ana alone would be accepted and comes first, so a row for her would show that the batch had
    // been saved in part.
    const answer = await batch(w.owner, w.canteen.id, [w.ana.userCode, code])
    // A stranger and a code that names nobody get the same answer, so it does not tell whether a
    // code exists.
    expect(answer).toEqual({ code: '4220', msg: '只能从您的联系人中选择工作人员', data: null })
    expect(await rows(t.db, w.canteen.id)).toEqual([])
  })
})

describe('the manager', () => {
  // Without `userCode` the key is left out of the request altogether, which is how the case with
  // nobody chosen is sent.
  const save = (user: User, canteenId: number, userCode?: string) =>
    call(user, 'mealstaffSave', {
      operatorId: user.userNo,
      ...(userCode !== undefined && { userCode }),
      operatorName: user.nickname,
      orgId: String(canteenId),
      staffType: 3,
    })
  // `id` is the appointment record to be replaced, `userCode` the person to take its place.
  const edit = (user: User, canteenId: number, id: number, userCode: string) =>
    call(user, 'mealstaffEdit', {
      id,
      operatorId: user.userNo,
      userCode,
      operatorName: user.nickname,
      orgId: String(canteenId),
      staffType: 3,
    })

  it('is appointed, replaced by another contact, and the replacement keeps one record', async () => {
    const { owner, mei, lan, canteen } = await world()
    expect((await save(owner, canteen.id, mei.userCode)).code).toBe('0')
    const [appointed] = await staffOf(owner, canteen.id, 3)
    expect(appointed).toMatchObject({ nickname: mei.nickname, staffType: 3 })

    expect((await edit(owner, canteen.id, appointed.id, lan.userCode)).code).toBe('0')
    // Exactly one entry: lan has replaced mei rather than joined her.
    expect(await staffOf(owner, canteen.id, 3)).toEqual([
      expect.objectContaining({ nickname: lan.nickname, userCode: lan.userCode }),
    ])
    // The replaced appointment is gone: replacing it again finds nothing to replace.
    expect(await edit(owner, canteen.id, appointed.id, mei.userCode)).toMatchObject({
      code: '4040',
    })
    expect(await rows(t.db, canteen.id)).toEqual([
      { userNo: lan.userNo, staffType: 3, appointedBy: owner.userNo },
    ])
  })

  it('runs the canteen: a manager appoints deliverers from their own contacts', async () => {
    const { owner, mei, lan, canteen } = await world()
    await save(owner, canteen.id, mei.userCode)
    // The friend gets a fixed user code, so the batch below can name them without keeping the
    // user.
    await knowEachOther(
      t.db,
      mei,
      await newUser(t.db, { nickname: '美的朋友', userCode: 'mei-friend' }),
    )
    expect((await batch(mei, canteen.id, ['mei-friend'])).code).toBe('0')
    // The owner's contact is not the manager's.
    expect((await batch(mei, canteen.id, [lan.userCode])).code).toBe('4220')
    // The newest row is the friend's, appointed in the name of mei and not of the owner. The first
    // row is mei's own appointment.
    expect((await rows(t.db, canteen.id)).at(-1)).toMatchObject({
      staffType: 2,
      appointedBy: mei.userNo,
    })
  })

  it('confirming themselves unchanged keeps their appointment', async () => {
    const { owner, mei, canteen } = await world()
    await save(owner, canteen.id, mei.userCode)
    const [appointed] = await staffOf(owner, canteen.id, 3)
    // mei edits her own record and names herself. She is not among her own contacts, so the rule
    // that staff come from the contacts must not stop this.
    expect((await edit(mei, canteen.id, appointed.id, mei.userCode)).code).toBe('0')
    // `appointedBy` is still the owner, although mei sent the request.
    expect(await rows(t.db, canteen.id)).toEqual([
      { userNo: mei.userNo, staffType: 3, appointedBy: owner.userNo },
    ])
  })

  it('needs someone chosen', async () => {
    const { owner, canteen } = await world()
    // The same code as for someone who is not a contact, but with a message that asks for a
    // choice.
    expect(await save(owner, canteen.id)).toEqual({
      code: '4220',
      msg: '请选择工作人员',
      data: null,
    })
  })
})

describe('removing', () => {
  it('ends the appointment once; a second removal finds it gone', async () => {
    const { owner, ana, bo, canteen } = await world()
    await batch(owner, canteen.id, [ana.userCode, bo.userCode])
    const [first] = await staffOf(owner, canteen.id, 2)
    // The parameters are a bare array of record ids as texts, not an object.
    expect((await call(owner, 'mealstaffDel', [String(first.id)])).code).toBe('0')
    expect(await staffOf(owner, canteen.id, 2)).toEqual([
      expect.objectContaining({ nickname: bo.nickname }),
    ])
    expect(await call(owner, 'mealstaffDel', [String(first.id)])).toEqual({
      code: '4040',
      msg: '该工作人员已不存在，请刷新后重试',
      data: null,
    })
  })
})

describe('an open canteen’s last deliverer', () => {
  /** An owner, two contacts appointed deliverers, and their records; closed unless `open`. */
  async function twoDeliverers(open: boolean) {
    const owner = await newUser(t.db)
    const [ana, bo] = [await newUser(t.db), await newUser(t.db)]
    for (const contact of [ana, bo]) await knowEachOther(t.db, owner, contact)
    // `+open` turns the flag into the stored 1 or 0.
    const canteen = await newCanteen(t.db, { ownerUserNo: owner.userNo, businessStatus: +open })
    await batch(owner, canteen.id, [ana.userCode, bo.userCode])
    const [first, second] = await staffOf(owner, canteen.id, 2)
    return { owner, bo, canteen, first: first!, second: second! }
  }
  // Reads the state both requests have left behind. Only deliverers are appointed in these
  // canteens, so the number of staff rows is the number of deliverers.
  async function outcome(canteenId: number) {
    const canteen = await t.db
      .selectFrom('canteens')
      .select('businessStatus')
      .where('id', '=', canteenId)
      .executeTakeFirstOrThrow()
    return { open: canteen.businessStatus === 1, deliverers: (await rows(t.db, canteenId)).length }
  }
  // On PostgreSQL the two requests interleave differently from one round to the next.
  const rounds = 30

  it('is not removed while the canteen opens', async () => {
    for (let round = 0; round < rounds; round += 1) {
      // Closed at first, so the second deliverer can go and the removal of the last one is still
      // allowed when the race begins.
      const { owner, canteen, first, second } = await twoDeliverers(false)
      await call(owner, 'mealstaffDel', [String(second.id)])
      // Sent together on purpose: each request is fine on its own, and only the two combined could
      // leave an open canteen without a deliverer.
      await Promise.all([
        call(owner, 'mealstaffDel', [String(first.id)]),
        t.injectAs(owner, 'businessOpen', {}, { id: String(canteen.id) }),
      ])
      // Either request may win, so their answers are not checked. An open canteen with one
      // deliverer will do, and so will a closed one with none.
      expect(await outcome(canteen.id)).not.toEqual({ open: true, deliverers: 0 })
    }
  })

  it('is not removed while another deliverer is put in its place', async () => {
    for (let round = 0; round < rounds; round += 1) {
      const { owner, bo, canteen, first, second } = await twoDeliverers(true)
      // bo is already a deliverer, and their own record is removed while they are put in the
      // other's place. Were each request to count on the record the other one is taking away, the
      // open canteen could end up with nobody.
      await Promise.all([
        call(owner, 'mealstaffEdit', {
          id: first.id,
          operatorId: owner.userNo,
          userCode: bo.userCode,
          operatorName: owner.nickname,
          orgId: String(canteen.id),
          staffType: 2,
        }),
        call(owner, 'mealstaffDel', [String(second.id)]),
      ])
      // Exactly one deliverer in either order of the two requests, with the canteen still open.
      expect(await outcome(canteen.id)).toEqual({ open: true, deliverers: 1 })
    }
  })
})

describe('another operator’s canteen', () => {
  // Each row builds a request from the world and the id of the manager's record. Some rows are
  // signed in as the rival but give the owner's number as `operatorId`, so the right to act must
  // come from the session. The last row names the rival's own canteen together with a record of
  // the other one, so the record's canteen has to be checked as well.
  it.each<
    [string, (w: Awaited<ReturnType<typeof world>>, staffId: number) => [User, string, unknown]]
  >([
    [
      'listing its staff',
      (w) => [
        w.rival,
        'mealstaffQuery',
        { orgId: w.canteen.id, pageNum: 1, pageSize: 10, staffType: 2 },
      ],
    ],
    [
      'appointing a batch',
      (w) => [
        w.rival,
        'saveBatch',
        {
          operatorId: w.owner.userNo,
          userCodes: [w.ana.userCode],
          operatorName: '',
          orgId: w.canteen.id,
          staffType: 2,
        },
      ],
    ],
    [
      'appointing a manager',
      (w) => [
        w.rival,
        'mealstaffSave',
        {
          operatorId: w.owner.userNo,
          userCode: w.ana.userCode,
          operatorName: '',
          orgId: w.canteen.id,
          staffType: 3,
        },
      ],
    ],
    [
      'replacing its manager',
      (w, staffId) => [
        w.rival,
        'mealstaffEdit',
        {
          id: staffId,
          operatorId: w.owner.userNo,
          userCode: w.ana.userCode,
          operatorName: '',
          orgId: w.canteen.id,
          staffType: 3,
        },
      ],
    ],
    ['removing its manager', (_w, staffId) => [_w.rival, 'mealstaffDel', [String(staffId)]]],
    [
      'replacing its manager through the rival’s own canteen',
      (w, staffId) => [
        w.rival,
        'mealstaffEdit',
        {
          id: staffId,
          operatorId: w.rival.userNo,
          userCode: w.ana.userCode,
          operatorName: '',
          orgId: w.rivalCanteen.id,
          staffType: 3,
        },
      ],
    ],
  ])('is refused: %s', async (_, request) => {
    const w = await world()
    // Gives the canteen a manager, so that the rows that replace or remove one have a real record
    // to aim at.
    await call(w.owner, 'mealstaffSave', {
      operatorId: '',
      userCode: w.mei.userCode,
      operatorName: '',
      orgId: w.canteen.id,
      staffType: 3,
    })
    const before = await rows(t.db, w.canteen.id)
    const [managerRecord] = await staffOf(w.owner, w.canteen.id, 3)
    const [user, name, params] = request(w, managerRecord.id)
    const answer = await call(user, name as Parameters<TestApp['injectAs']>[1], params)
    // Either 4030 or 4040 passes, as the table of cases does not say which refusal an endpoint
    // gives.
    expect(answer.code).toMatch(/^40[34]0$/)
    expect(answer.data).toBeNull()
    expect(await rows(t.db, w.canteen.id)).toEqual(before)
    // The rival's canteen must stay empty too, or the refused request could have put its
    // appointment there.
    expect(await rows(t.db, w.rivalCanteen.id)).toEqual([])
  })

  it('keeps the last deliverer of an open canteen', async () => {
    const w = await world()
    await batch(w.owner, w.canteen.id, [w.ana.userCode, w.bo.userCode])
    // Opened directly in the table, once the two deliverers are there.
    await t.db
      .updateTable('canteens')
      .set({ businessStatus: 1 })
      .where('id', '=', w.canteen.id)
      .execute()
    const [first, second] = await staffOf(w.owner, w.canteen.id, 2)
    // Two deliverers, so the first may go. The next removal would bring an open canteen from one
    // to none.
    expect((await call(w.owner, 'mealstaffDel', [String(first.id)])).code).toBe('0')
    expect(await call(w.owner, 'mealstaffDel', [String(second.id)])).toEqual({
      code: '4090',
      msg: '营业中的饭堂至少需要一名派餐员，请先暂停营业',
      data: null,
    })
    expect(await staffOf(w.owner, w.canteen.id, 2)).toHaveLength(1)
  })

  it('answers a stranger removing staff as for staff that do not exist', async () => {
    const w = await world()
    await batch(w.owner, w.canteen.id, [w.ana.userCode])
    const [deliverer] = await staffOf(w.owner, w.canteen.id, 2)
    const existing = await call(w.rival, 'mealstaffDel', [String(deliverer.id)])
    // The whole envelope is compared with that for an id no record has, so the answer does not
    // reveal which ids exist.
    expect(existing).toEqual(await call(w.rival, 'mealstaffDel', ['999999999']))
    expect(existing.code).toBe('4040')
    expect(await staffOf(w.owner, w.canteen.id, 2)).toHaveLength(1)
  })

  it('is refused to the canteen’s own deliverer, who does not run it', async () => {
    const w = await world()
    await batch(w.owner, w.canteen.id, [w.ana.userCode])
    // The owner is a contact of ana, so what is refused here is her right to appoint, not her
    // choice of person.
    const answer = await batch(w.ana, w.canteen.id, [w.owner.userCode])
    expect(answer).toEqual({ code: '4030', msg: '无权操作该饭堂', data: null })
  })
})
