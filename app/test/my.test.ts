/*
 * Tests the personal centre against a fake host and a fake backend: its restart button, the staff
 * check made on opening, the rows shown and where they lead. openCentre sets up both fakes,
 * launches the app and moves to the page. The answer given to mealstaff decides whether the
 * deliverer's row appears, so tests that need this row pass their own handler.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, reLaunch } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { launchApp, registryOf, settle, toastText, topPage } from './support/app.ts'
import { fakeBackend, ok, refuse, type Handlers } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { tap } from './support/forms.ts'

/**
 * The fakes must stand before the launch, as the app may call them from then on. The last settle
 * lets the staff answer arrive and be drawn before a test looks at the page.
 */
async function openCentre(handlers: Handlers = { mealstaff: () => ok([]) }) {
  const host = fakeHost()
  const backend = fakeBackend(handlers)
  await launchApp(registryOf(['pages/tabbar/home', 'pages/tabbar/my']))
  await reLaunch('pages/tabbar/my')
  await settle()
  return { host, backend }
}

/**
 * One inner list per group, so a comparison checks the grouping as well as the order of the rows.
 */
const entries = () =>
  [...topPage().querySelectorAll('.my__group')].map((group) =>
    [...group.querySelectorAll('.my__entry')].map((entry) => entry.textContent?.trim()),
  )
const entry = (text: string) =>
  [...topPage().querySelectorAll('.my__entry')].find(
    (element) => element.textContent?.trim() === text,
  )
/**
 * Builds one record per type with ids from 1: staff(3, 2) gives id 1 with type 3 and id 2 with
 * type 2. Type 2 is the one that brings up the deliverer's row.
 */
const staff = (...types: number[]) =>
  types.map((staffType, n) => ({ id: n + 1, canteenId: 1, canteenName: '饭堂', staffType }))

describe('personal centre', () => {
  it('restarts the app through the host when "重新进入" is tapped', async () => {
    const { host } = await openCentre()
    const button = topPage().querySelector<HTMLElement>('.kit-title-bar__button')
    expect(button?.getAttribute('aria-label')).toBe('重新进入')
    button?.click()
    await settle()
    expect(host.count('restart')).toBe(1)
    // The restart is only asked of the host, so the page itself stays where it was.
    expect(topPage().querySelector('[aria-current="page"]')?.textContent).toContain('我的')
  })

  it('asks once for the staff records, signed over the empty text', async () => {
    const { backend } = await openCentre()
    // Matching against a list of one also checks the length, so a second request would fail here.
    // The signature covers the JSON of an empty string, although the params arrive as an empty
    // object.
    expect(backend.calls).toMatchObject([
      { name: 'mealstaff', params: {}, md5: md5(JSON.stringify('')) },
    ])
  })

  it.each<[string, Handlers, boolean]>([
    ['no staff record', { mealstaff: () => ok([]) }, false],
    ['only manager records', { mealstaff: () => ok(staff(3, 3)) }, false],
    ['a deliverer record among others', { mealstaff: () => ok(staff(3, 2)) }, true],
    ['a refused answer', { mealstaff: () => refuse('4010', '登录已失效，请重新进入') }, false],
  ])(
    'with %s shows the groups in order, "麦丘坊派餐" only for a deliverer',
    async (_, handlers, sending) => {
      await openCentre(handlers)
      // The spread adds a whole group for a deliverer and nothing otherwise, so a refused answer
      // must look just like having no records.
      expect(entries()).toEqual([
        ['我的地址'],
        ['我的通知', '我的评价'],
        ['我的麦丘坊'],
        ...(sending ? [['麦丘坊派餐']] : []),
        ['我的券包'],
        ['测试'],
      ])
    },
  )

  it('shows the refusal of the staff check in the failure toast', async () => {
    await openCentre({ mealstaff: () => refuse('4010', '登录已失效，请重新进入') })
    expect(toastText()).toBe('登录已失效，请重新进入')
  })

  it.each([
    ['我的地址', 'pages/address/address'],
    ['我的麦丘坊', 'pages/canteen/canteen'],
    ['麦丘坊派餐', 'pages/sendingMeals/sendingMeals'],
    ['我的券包', 'pages/coupon/coupon'],
  ])('"%s" opens %s on top', async (text, path) => {
    // A deliverer record is needed for all four cases to share one setup, as 麦丘坊派餐 has no row to
    // tap without it.
    await openCentre({ mealstaff: () => ok(staff(2)) })
    await tap(entry(text))
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/my', path])
  })

  it('"立即申请" opens the application form', async () => {
    await openCentre()
    await tap([...topPage().querySelectorAll('button')].find((b) => b.textContent === '立即申请'))
    expect(getCurrentPages().at(-1)?.path).toBe('pages/applyFor/applyFor')
  })

  it('"测试" shows "我是新包" and stays; "我的通知" and "我的评价" do nothing', async () => {
    const { backend } = await openCentre()
    await tap(entry('我的通知'))
    await tap(entry('我的评价'))
    // Checked before 测试 is tapped, since that row brings up a toast of its own.
    expect(toastText()).toBeUndefined()
    await tap(entry('测试'))
    expect(toastText()).toBe('我是新包')
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/my'])
    // The one call is the staff check from opening the page, so none of the three taps sent a
    // request.
    expect(backend.calls).toHaveLength(1)
  })
})
