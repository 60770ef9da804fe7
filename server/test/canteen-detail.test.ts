/*
 * Checks how much of a canteen `canteenDetail` shows to different users: everything to its owner
 * and manager, a reduced view to a diner or deliverer, and a not-found answer where there is
 * nothing they may see. One app and four users are set up once and shared, while the tests that
 * need a canteen create their own through `canteenWithPapers`. Requests then go through `detail`,
 * which returns the parsed envelope.
 */
import type { CanteenDetail, Envelope } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newCanteen, newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
let owner: { userNo: string }
let manager: { userNo: string }
let deliverer: { userNo: string }
let diner: { userNo: string }

beforeAll(async () => {
  t = await buildTestApp()
  ;[owner, manager, deliverer, diner] = await Promise.all([1, 2, 3, 4].map(() => newUser(t.db)))
})
afterAll(() => t.close())

/** A canteen of the owner with a logo, a second picture, an identity paper and two audits. */
async function canteenWithPapers(status: number) {
  const canteen = await newCanteen(t.db, {
    ownerUserNo: owner.userNo,
    status,
    businessStatus: 0,
    contactName: '林志远',
    contactPhone: '13800000002',
  })
  // The paper (type 2) goes in before the second picture, which gives the order 1, 2, 1 expected
  // below once the logo is counted.
  await t.db
    .insertInto('canteenResources')
    .values([
      { canteenId: canteen.id, type: 2, resourceUrl: '/static/demo/id-paper.svg' },
      { canteenId: canteen.id, type: 1, resourceUrl: '/static/demo/canteen-2.svg' },
    ])
    .execute()
  // Inserted oldest first, so an answer in insertion order would fail the newest-first
  // expectation.
  await t.db
    .insertInto('canteenAudits')
    .values([
      {
        canteenId: canteen.id,
        result: 3,
        authRemark: '照片不清晰',
        auditedAt: new Date('2027-03-01T02:00:00Z'),
      },
      {
        canteenId: canteen.id,
        result: 3,
        authRemark: '请补充身份证',
        auditedAt: new Date('2027-03-02T06:30:00Z'),
      },
    ])
    .execute()
  // The deliverer is on the staff of this very canteen, so the tests show that a staff row alone
  // does not open the full view.
  await t.db
    .insertInto('staff')
    .values([
      { canteenId: canteen.id, userNo: manager.userNo, staffType: 3, appointedBy: owner.userNo },
      { canteenId: canteen.id, userNo: deliverer.userNo, staffType: 2, appointedBy: owner.userNo },
    ])
    .execute()
  return canteen
}

/**
 * `id` may be a string so that a malformed one such as 'abc' can be sent too.
 */
async function detail(user: { userNo: string }, id: number | string) {
  const answer = await t.injectAs(user, 'canteenDetail', {}, { id: String(id) })
  return answer.json<Envelope<CanteenDetail | null>>()
}

describe('canteenDetail', () => {
  // The users are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them.
  it.each([
    ['the owner', () => owner],
    ['a manager', () => manager],
  ])('shows %s everything, audits newest first', async (_, who) => {
    const canteen = await canteenWithPapers(3)
    const { data } = await detail(who(), canteen.id)
    expect(data).toMatchObject({ id: canteen.id, status: 3, contactName: '林志远' })
    expect(data?.resources.map((r) => r.type)).toEqual([1, 2, 1])
    // Audit times are stored in UTC and expected eight hours ahead: 06:30 UTC becomes 14:30:00.
    expect(data?.auths).toEqual([
      {
        id: expect.any(Number),
        authStatus: 3,
        authRemark: '请补充身份证',
        authTime: '2027-03-02 14:30:00',
      },
      {
        id: expect.any(Number),
        authStatus: 3,
        authRemark: '照片不清晰',
        authTime: '2027-03-01 10:00:00',
      },
    ])
  })

  it.each([
    ['a diner', () => diner],
    ['a deliverer', () => deliverer],
  ])('shows %s only the public face of an approved canteen', async (_, who) => {
    const canteen = await canteenWithPapers(2)
    const { data } = await detail(who(), canteen.id)
    // `toEqual` and not `toMatchObject`: an extra key, such as `contactName` or `auths`, must fail
    // the test, as must the identity paper among the resources.
    expect(data).toEqual({
      id: canteen.id,
      canteenName: canteen.canteenName,
      contactPhone: '13800000002',
      address: canteen.address,
      addressDetail: canteen.addressDetail,
      longitude: canteen.longitude,
      latitude: canteen.latitude,
      status: 2,
      businessStatus: 0,
      resources: [
        { id: expect.any(Number), type: 1, resourceUrl: '/static/demo/canteen-1.svg' },
        { id: expect.any(Number), type: 1, resourceUrl: '/static/demo/canteen-2.svg' },
      ],
    })
  })

  // Ids come from async functions, so the unapproved canteen is created only when its test runs.
  it.each([
    ['a canteen not yet approved', async () => (await canteenWithPapers(1)).id],
    ['an unknown canteen', async () => 999_999],
    ['an address that is no canteen id', async () => 'abc'],
  ])('answers others about %s as about no canteen', async (_, canteenId) => {
    // All three cases expect the same code and message, so a diner cannot tell an unapproved
    // canteen from one that does not exist.
    expect(await detail(diner, await canteenId())).toMatchObject({
      code: '4040',
      msg: '饭堂不存在',
    })
  })
})
