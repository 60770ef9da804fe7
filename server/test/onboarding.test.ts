/*
 * Drives a canteen's application through the HTTP endpoints and audits it through the operator
 * commands, both working on one test database. A canteen is saved (status 0), submitted (1) and
 * then approved (2) or rejected (3), and the tests check which edits, pictures and users are
 * admitted on the way. The owner and the stranger are made once and shared, and rows pile up from
 * test to test, so a test or group makes its own canteen or compares with a snapshot. Answers are
 * judged by their code, with '0' for success.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOperatorCommand } from '../src/operator/commands/index.ts'
import { newCanteen, newUser } from './factories.ts'
import { buildTestApp, testConfig, type TestApp } from './helper.ts'

/**
 * Assigned in beforeAll, so these are still undefined while the it.each tables are built; table
 * rows that need them reach them through a function.
 */
let t: TestApp
let owner: { userNo: string }
let stranger: { userNo: string }

beforeAll(async () => {
  t = await buildTestApp()
  owner = await newUser(t.db)
  stranger = await newUser(t.db)
})
afterAll(() => t.close())

const application = { canteenName: '工地饭堂', contactName: '李明', contactPhone: '13800138000' }

/** An address of a picture the server took from `user`, as the upload answers it. */
async function issued(user: { userNo: string }): Promise<string> {
  // Eight random bytes give 16 hex digits, so names do not collide between calls. Just the
  // upload's row is stored; no picture file is written.
  const fileName = `${randomBytes(8).toString('hex')}.png`
  await t.db
    .insertInto('uploads')
    .values({ fileName, userNo: user.userNo, contentType: 'image/png', byteSize: 68 })
    .execute()
  return `/uploads/${fileName}`
}

/**
 * The conditional type drops the user from the parameters of injectAs and keeps the types of the
 * rest. Nothing is asserted here: a refusal returns like a success, so the caller must look at
 * code.
 */
async function call(
  user: { userNo: string },
  ...args: Parameters<TestApp['injectAs']> extends [unknown, ...infer Rest] ? Rest : never
) {
  return (await t.injectAs(user, ...args)).json() as { code: string; msg: string; data: unknown }
}

describe('an application’s texts', () => {
  it.each([
    ['only invisible marks', '\u200b'],
    ['a direction override', '工地\u202e饭堂'],
    ['a control character', '工地\u0001'],
    ['a line separator', '工地\u2028饭堂'],
    ['only blanks', '   '],
  ])('refuse a name of %s, saving nothing', async (_, canteenName) => {
    // The whole table is compared before and after, so a row saved under any name would show.
    const before = await t.db.selectFrom('canteens').select('id').execute()
    const answer = await call(owner, 'canteenSave', { ...application, canteenName })
    expect(answer).toMatchObject({ code: '4220', msg: '参数错误：饭堂名称格式不正确' })
    expect(await t.db.selectFrom('canteens').select('id').execute()).toEqual(before)
  })

  it('take a name with letters, numbers and marks of any script', async () => {
    const answer = await call(owner, 'canteenSave', {
      ...application,
      canteenName: 'Café 1号·饭堂',
    })
    expect(answer).toMatchObject({ code: '0' })
  })
})

/**
 * Runs the command against the tests' own database without HTTP, so its effect shows in the next
 * call. It reads the real time.
 */
async function cli(...args: string[]) {
  return runOperatorCommand({ db: t.db, now: async () => new Date(), config: testConfig() }, args)
}

/** A canteen of `owner` as the application form leaves it: saved with both pictures, submitted. */
async function applied(): Promise<number> {
  const saved = await call(owner, 'canteenSave', application)
  const canteenId = saved.data as number
  // Type 1 is the logo and 2 the identity paper; submitting is refused while either is missing.
  // Each step is asserted, so a broken one shows here and not as a puzzling status later.
  for (const type of [1, 2]) {
    const resourceUrl = await issued(owner)
    expect(
      await call(owner, 'resourceSave', { canteenId: String(canteenId), resourceUrl, type }),
    ).toMatchObject({ code: '0' })
  }
  expect(await call(owner, 'canteenSubmit', {}, { id: String(canteenId) })).toMatchObject({
    code: '0',
  })
  return canteenId
}

const statusOf = async (id: number) =>
  (
    await t.db
      .selectFrom('canteens')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).status

describe('the road of an application', () => {
  it('is saved, gets its pictures, is submitted, rejected with a remark, corrected and approved', async () => {
    const id = await applied()
    expect(await statusOf(id)).toBe(1)
    // Submitting and editing are both closed while the status is 1, so the submitted texts cannot
    // change under the audit.
    expect(await call(owner, 'canteenSubmit', {}, { id: String(id) })).toMatchObject({
      code: '4090',
      msg: '饭堂已提交，正在审核中',
    })
    expect(await call(owner, 'canteenEdit', { id, ...application })).toMatchObject({
      code: '4090',
      msg: '饭堂正在审核中，审核结束后才能修改',
    })

    // The remark arrives as two arguments, which the command joins with a space: '名称' and '不规范'
    // become '名称 不规范'.
    expect(await cli('canteen', 'reject', String(id), '名称', '不规范')).toMatchObject({
      ok: true,
      output: `canteen ${id}: rejected (名称 不规范)`,
    })
    const detail = await call(owner, 'canteenDetail', {}, { id: String(id) })
    expect(detail.data).toMatchObject({
      status: 3,
      contactName: '李明',
      auths: [{ authStatus: 3, authRemark: '名称 不规范' }],
    })

    const renamed = { id: String(id), ...application, canteenName: '新工地饭堂' }
    expect(await call(owner, 'canteenEdit', renamed)).toMatchObject({ code: '0' })
    // No picture is uploaded again, so those of the rejected round still count.
    expect(await call(owner, 'canteenSubmit', {}, { id: String(id) })).toMatchObject({ code: '0' })
    expect(await cli('canteen', 'approve', String(id))).toMatchObject({ ok: true })
    expect(await call(owner, 'canteenSubmit', {}, { id: String(id) })).toMatchObject({
      code: '4090',
      msg: '饭堂已通过审核，无需再次提交',
    })
    expect(await cli('canteen', 'approve', String(id))).toEqual({
      ok: false,
      output: 'refused: 饭堂已通过审核，不在待审核状态',
    })
    const row = await t.db
      .selectFrom('canteens')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ canteenName: '新工地饭堂', status: 2, ownerUserNo: owner.userNo })
  })

  it('is refused for audit while its logo or identity paper is missing', async () => {
    const id = (await call(owner, 'canteenSave', application)).data as number
    const submit = () => call(owner, 'canteenSubmit', {}, { id: String(id) })
    expect(await submit()).toMatchObject({ code: '4220', msg: '请先上传麦丘坊Logo' })
    // This answer is not checked: that the next refusal moves on from the logo to the identity
    // paper proves the logo was stored.
    await call(owner, 'resourceSave', { canteenId: id, resourceUrl: await issued(owner), type: 1 })
    expect(await submit()).toMatchObject({ code: '4220', msg: '请先上传身份证信息' })
    expect(await statusOf(id)).toBe(0)
  })

  it('keeps the information screen’s address and coordinates, both or neither', async () => {
    const { id } = await newCanteen(t.db, { ownerUserNo: owner.userNo })
    // Longitude is sent as text and latitude as a number, and both must come back as numbers:
    // '113.1' is read as 113.1.
    const information = {
      id,
      ...application,
      address: '天河区花城大道85号',
      addressDetail: '3层',
      longitude: '113.1',
      latitude: 23.2,
    }
    const coordinates = async () =>
      t.db
        .selectFrom('canteens')
        .select(['addressDetail', 'longitude', 'latitude'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    expect(await call(owner, 'canteenEdit', information)).toMatchObject({ code: '0' })
    expect(await coordinates()).toEqual({ addressDetail: '3层', longitude: 113.1, latitude: 23.2 })
    // Takes the latitude out of the copy and keeps its value, 23.2, to check that the refused
    // edits left the position alone.
    const { latitude, ...withoutLatitude } = information
    // One coordinate cleared, or one sent alone, would leave half a position.
    for (const edit of [
      { ...information, latitude: '' },
      withoutLatitude,
      { ...withoutLatitude, longitude: '' },
    ]) {
      expect(await call(owner, 'canteenEdit', edit)).toEqual({
        code: '4220',
        msg: '经度和纬度需同时填写',
        data: null,
      })
    }
    expect(await coordinates()).toMatchObject({ longitude: 113.1, latitude })
    await call(owner, 'canteenEdit', { ...information, longitude: '', latitude: '' })
    expect(await coordinates()).toMatchObject({ longitude: null, latitude: null })
    // A vanishing coordinate is kept as 0, which the nearby index can place.
    await call(owner, 'canteenEdit', { ...information, latitude: 5e-324 })
    // 5e-324 is the smallest positive double. The longitude is 113.1 again because this edit sends
    // the pair anew after both were cleared.
    expect(await coordinates()).toMatchObject({ longitude: 113.1, latitude: 0 })
  })
})

describe('resources', () => {
  it('answer the stored record, which deleting by its id removes', async () => {
    const id = (await call(owner, 'canteenSave', application)).data as number
    const resourceUrl = await issued(owner)
    // The answered address must begin with the one sent and go on with an expires parameter; the
    // question mark is escaped because the text becomes a pattern.
    const saved = await call(owner, 'resourceSave', { canteenId: id, resourceUrl, type: 2 })
    // An identity paper comes back by the signed address its owner may show it by.
    expect(saved).toMatchObject({
      code: '0',
      data: {
        type: 2,
        resourceUrl: expect.stringMatching(new RegExp(`^${resourceUrl}\\?expires=`)),
      },
    })
    const resourceId = String((saved.data as { id: number }).id)
    expect(await call(owner, 'resourceDel', [resourceId])).toMatchObject({ code: '0' })
    expect(await call(owner, 'resourceDel', [resourceId])).toMatchObject({
      code: '4040',
      msg: '图片不存在或已删除',
    })
  })

  // Addresses are given as functions because another user's picture can be recorded only once the
  // app and the stranger exist, which is after the table is built.
  it.each([
    ['an address of another site', async () => 'https://elsewhere.example/a.png'],
    ['an address the server never issued', async () => '/uploads/0123456789abcdef.png'],
    ['a picture another user uploaded', () => issued(stranger)],
    ['a path outside the uploads', async () => '/uploads/../secrets.png'],
  ])('refuse %s', async (_, address) => {
    const id = (await call(owner, 'canteenSave', application)).data as number
    const answer = await call(owner, 'resourceSave', {
      canteenId: id,
      resourceUrl: await address(),
      type: 1,
    })
    // One answer serves all four cases, so it does not tell a stranger's picture from one that was
    // never uploaded.
    expect(answer).toEqual({ code: '4220', msg: '图片地址无效，请重新上传图片', data: null })
  })

  it('stay while the canteen is under audit', async () => {
    const id = await applied()
    const { resources } = (await call(owner, 'canteenDetail', {}, { id: String(id) })).data as {
      resources: { id: number }[]
    }
    expect(await call(owner, 'resourceDel', [String(resources[0]?.id)])).toMatchObject({
      code: '4090',
      msg: '饭堂正在审核中，不能删除图片',
    })
  })

  it('are at most eight of a type', async () => {
    const id = (await call(owner, 'canteenSave', application)).data as number
    for (let n = 0; n < 8; n++) {
      await call(owner, 'resourceSave', {
        canteenId: id,
        resourceUrl: await issued(owner),
        type: 1,
      })
    }
    expect(
      await call(owner, 'resourceSave', {
        canteenId: id,
        resourceUrl: await issued(owner),
        type: 1,
      }),
    ).toMatchObject({
      code: '4090',
      msg: '每类图片最多8张，请先删除不需要的图片',
    })
  })
})

describe('rights over another user’s canteen', () => {
  let canteenId: number
  let resourceId: string
  let deliverer: { userNo: string }
  let manager: { userNo: string }

  // Runs after the file's own beforeAll, which supplies the app and the owner. The staff rows use
  // 2 for a deliverer and 3 for a manager.
  beforeAll(async () => {
    canteenId = (await call(owner, 'canteenSave', application)).data as number
    const saved = await call(owner, 'resourceSave', {
      canteenId,
      resourceUrl: await issued(owner),
      type: 1,
    })
    resourceId = String((saved.data as { id: number }).id)
    deliverer = await newUser(t.db)
    manager = await newUser(t.db)
    await t.db
      .insertInto('staff')
      .values([
        { canteenId, userNo: deliverer.userNo, staffType: 2, appointedBy: owner.userNo },
        { canteenId, userNo: manager.userNo, staffType: 3, appointedBy: owner.userNo },
      ])
      .execute()
  })

  // The awaits in the list run one after another. For a user with rights the third write deletes
  // the only logo, so the submit after it finds none.
  const writes = async (user: { userNo: string }) => [
    await call(user, 'canteenEdit', { id: canteenId, ...application, canteenName: '被改了' }),
    await call(user, 'resourceSave', { canteenId, resourceUrl: await issued(user), type: 2 }),
    await call(user, 'resourceDel', [resourceId]),
    await call(user, 'canteenSubmit', {}, { id: String(canteenId) }),
  ]

  // A stranger is told that the canteen is not found, while a deliverer, who belongs to it, is
  // told that the right is missing. The users are functions because they are assigned later.
  it.each([
    ['a stranger', () => stranger, '4040', '饭堂不存在，或您不是该饭堂的工作人员'],
    ['a deliverer of the canteen', () => deliverer, '4030', '无权操作该饭堂'],
  ])('refuse %s every write, changing nothing', async (_, user, code, msg) => {
    for (const answer of await writes(user())) expect(answer).toEqual({ code, msg, data: null })
    const row = await t.db
      .selectFrom('canteens')
      .selectAll()
      .where('id', '=', canteenId)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ canteenName: '工地饭堂', status: 0 })
    expect(
      await t.db
        .selectFrom('canteenResources')
        .select('id')
        .where('canteenId', '=', canteenId)
        .execute(),
    ).toEqual([{ id: Number(resourceId) }])
  })

  // Has to run after the refusals, since these writes really rename the shared canteen and change
  // its pictures. Just the answers to the edit and the new picture are checked.
  it('let a manager keep the canteen', async () => {
    const [edited, saved] = await writes(manager)
    expect([edited?.code, saved?.code]).toEqual(['0', '0'])
  })
})

describe('mealstaff', () => {
  it('lists the user’s staff places, empty for one who has none', async () => {
    const canteen = await newCanteen(t.db)
    const staffer = await newUser(t.db)
    await t.db
      .insertInto('staff')
      .values({
        canteenId: canteen.id,
        userNo: staffer.userNo,
        staffType: 2,
        appointedBy: canteen.ownerUserNo,
      })
      .execute()
    expect((await call(staffer, 'mealstaff', {})).data).toEqual([
      {
        id: expect.any(Number),
        canteenId: canteen.id,
        canteenName: canteen.canteenName,
        staffType: 2,
      },
    ])
    // The stranger gets no staff row in this file, and the answer is an empty list rather than a
    // refusal.
    expect((await call(stranger, 'mealstaff', {})).data).toEqual([])
  })
})

describe('the audit commands', () => {
  it('list the canteens awaiting audit', async () => {
    const id = await applied()
    const { ok, output } = await cli('canteen', 'list', '--status', '1')
    expect(ok).toBe(true)
    // Earlier tests leave other canteens awaiting audit, so the m flag lets ^ match at the start
    // of any output line and the id picks this one's.
    expect(output).toMatch(
      new RegExp(
        `^${id}\\s+工地饭堂\\s+${owner.userNo}\\s+李明\\s+13800138000\\s+1 审核中\\s+2`,
        'm',
      ),
    )
  })

  // '--status=' carries an empty value, which is refused like 7 and not taken as a list without a
  // filter.
  it.each([
    [['canteen', 'reject', '1'], 'canteen reject needs a remark for the applicant'],
    [['canteen', 'approve', 'x'], 'the canteen id must be a positive whole number'],
    [['canteen', 'list', '--status', '7'], '--status is 0, 1, 2 or 3'],
    [['canteen', 'list', '--status='], '--status is 0, 1, 2 or 3'],
  ])('refuse %j', async (args, message) => {
    expect((await cli(...args)).output).toContain(message)
  })

  it('refuse to audit a canteen that does not exist', async () => {
    // The remark is given, so the refusal is for the missing canteen and not for a missing remark.
    expect(await cli('canteen', 'reject', '999999', '不行')).toEqual({
      ok: false,
      output: 'refused: 饭堂不存在',
    })
  })
})

describe('the coordinate picker', () => {
  it('is served where the app looks for it by default, its script from its own file', async () => {
    // The trailing slash matters: with it a browser resolves the relative 'picker.js' to
    // /coordinate-picker/picker.js, the address fetched next.
    const page = await t.app.inject({ method: 'GET', url: '/coordinate-picker/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<script src="picker.js"></script>')
    const script = await t.app.inject({ method: 'GET', url: '/coordinate-picker/picker.js' })
    expect(script.body).toContain('经纬度：')
  })
})
